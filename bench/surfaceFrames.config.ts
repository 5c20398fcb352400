// The surface frame benchmark runs on the browser journeys' harness, as a Playwright test; the
// journeys' relative paths are given again from here.
import base from '../e2e/playwright.config';

export default {
  ...base,
  testDir: '.',
  testMatch: 'surfaceFrames.perf.ts',
  outputDir: '../test-results/bench',
  globalSetup: '../e2e/support/globalSetup.ts',
};
