import { defineConfig } from '@playwright/test';

import { browserLaunchOptions } from './harness/browser';

export default defineConfig({
  testDir: './tests',
  globalSetup: require.resolve('./harness/globalSetup'),
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results/artifacts',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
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
