import { defineConfig } from '@playwright/test';

import { browserLaunchOptions } from './harness/browser';

export default defineConfig({
  testDir: './tests',
  globalSetup: require.resolve('./harness/globalSetup'),
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try for a journey that failed: on a loaded machine a browser event can be late, and
  // the report names every journey that passed only on its second try ("flaky").
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results/artifacts',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker (its offline copy) only where a journey is about it: elsewhere
    // each page would fetch the whole app ahead, and a journey's own routes see every request.
    serviceWorkers: 'block',
    launchOptions: browserLaunchOptions(),
  },
  // Every journey runs on the export whose upload forms the server signs; the invoice journey
  // runs once more on the export that signs them itself, for a backend without that operation.
  projects: [
    { name: 'server-signing' },
    {
      name: 'device-signing',
      testMatch: /invoices\.spec\.ts$/,
      grep: /a client adds an invoice/,
      use: { baseURL: process.env.E2E_DEVICE_BASE_URL },
    },
  ],
});
