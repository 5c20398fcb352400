// The surface frame benchmark runs on the browser journeys' harness, as a Playwright test.
import base from '../e2e/playwright.config';

export default { ...base, testDir: '.', testMatch: 'surfaceFrames.perf.ts', outputDir: '../test-results/bench' };
