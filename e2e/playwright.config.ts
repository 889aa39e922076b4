import { defineConfig } from '@playwright/test';

// Started by e2e/run.mjs, which builds and serves the app and passes the addresses in the environment.
const onCi = !!process.env.CI;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Per run when several people share the machine: every run empties its own folder first.
  outputDir: process.env.E2E_RESULTS || '../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: onCi ? 2 : 4,
  retries: onCi ? 1 : 0,
  forbidOnly: onCi,
  // `list` ends with the usual "N passed / N failed" summary.
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
