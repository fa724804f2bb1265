import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './e2e/support/chromium';
import { PHONE_CONTEXT } from './e2e/support/constants';
import { OUT_DIR, SUMMARY_FILE } from './e2e/support/paths';

/**
 * Browser journeys against the web export and the local verification server, both started by
 * e2e/globalSetup.ts on free loopback ports. One worker: the journeys share one server and
 * each starts from the seeded database.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(OUT_DIR, 'test-results'),
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/summaryReporter.ts', { outputFile: SUMMARY_FILE }]],
  use: {
    ...PHONE_CONTEXT,
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_FLAGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
