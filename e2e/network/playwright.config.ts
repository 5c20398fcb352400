import { defineConfig } from '@playwright/test';

import baseConfig from '../playwright.config';

// The faulty-link journeys: run only by `npm run check:network` (and `npm run bench -- network`),
// inside the phone's namespace of a link made for the run.
export default defineConfig({
  ...baseConfig,
  testDir: './journeys',
  testIgnore: [],
  outputDir: '../../test-results/network',
  globalSetup: '../support/globalSetup.ts',
  // A row holds a session for up to a minute and more of outage and recovery.
  timeout: 240_000,
});
