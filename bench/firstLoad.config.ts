// The first-load benchmark runs on the browser journeys' harness, as a Playwright test.
import base from '../e2e/playwright.config';

export default {
  ...base,
  testDir: '.',
  testMatch: 'firstLoad.perf.ts',
  outputDir: '../test-results/bench',
  globalSetup: '../e2e/support/globalSetup.ts',
  timeout: 180_000,
};
