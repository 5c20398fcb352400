import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './support/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // The faulty-link journeys need a link of their own: `npm run check:network` runs them.
  testIgnore: 'network/journeys/**',
  outputDir: '../test-results',
  // The app's web export, built once for the journeys.
  globalSetup: './support/globalSetup.ts',
  timeout: 90_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
});
