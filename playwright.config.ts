import { defineConfig } from '@playwright/test';
import { findTool, isRoot } from './scripts/system-tools.mjs';
import { chromiumArgs, phone } from './e2e/harness/browser';
import { e2ePort } from './e2e/harness/backoffice';

// The browser tests drive the system's Chromium (`npm run test:e2e` makes sure it is there).
// One worker: every story talks to the one back office on the port the app was built for.
export default defineConfig({
  testDir: 'e2e',
  testMatch: 'e2e/**/*.test.ts',
  globalSetup: './e2e/harness/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ...(process.env.CI ? [] : [['html', { open: 'never' }] as const]),
    // `npm test` counts the stories from this report for its closing line.
    ...(process.env.E2E_JSON_REPORT ? [['json', { outputFile: process.env.E2E_JSON_REPORT }] as const] : []),
  ],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findTool('chromium'),
      // Without a sandbox only where Chromium cannot have one: as root.
      chromiumSandbox: !isRoot(),
      args: chromiumArgs,
    },
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
