import { defineConfig } from '@playwright/test';

import suite from '../playwright.config';

/** The browser suite's rig (its global setup, browser and fixtures), running only the store's shots. */
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'storeScreens.shots.ts',
  globalSetup: './globalSetup.ts',
  reporter: [['list']],
  use: { ...suite.use, screenshot: 'off', trace: 'off' },
});
