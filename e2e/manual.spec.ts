import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Seeded labels: one valid with every detail filled in, and a code no label carries.
const VALID_CODE = 'KVA7Q2M9XP';
const VALID_HRC = 'AUR-2403-0001';
const UNKNOWN_CODE = 'KVZZ0000NO';
const CODE_CHECK = { method: 'POST', path: '/Admin/api/code_check' } as const;

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function openManualEntry(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await shown(page, 'manual-code-entry').click();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
}

/** The verdict animation shown has played through once and stopped (it does not loop). */
async function animationPlayedOnce(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some(
      (video) => video.checkVisibility() && video.ended && !video.loop,
    ),
  );
}

async function submit(page: Page, code: string): Promise<void> {
  await shown(page, 'manual-code-field').fill(code);
  await shown(page, 'manual-scan-button').click();
}

test('manual entry: validation, a valid code over the entry screen, an unknown code, back to a fresh entry screen', async ({
  page,
  snap,
  kavrel,
}) => {
  await openManualEntry(page);
  await expect(shown(page, 'manual-title')).toHaveText('Scan Manually');
  await expect(page.getByText('Enter Code Manually')).toBeVisible();
  await expect(shown(page, 'manual-code-field')).toHaveAttribute('placeholder', 'e.g QK038ABL');
  await snap(page, 'manual entry');

  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'manual-code-error')).toHaveText('Please enter valid text');
  expect(await kavrel.requestCount(CODE_CHECK)).toBe(0);
  await snap(page, 'manual entry, empty field');

  await submit(page, VALID_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  await expect(shown(page, 'verdict-message')).toHaveText('Genuine product: this label is verified.');
  await expect(shown(page, 'detail-company-value')).toHaveText('Aurora Botanics Ltd.');
  await expect(shown(page, 'detail-hrc-value')).toHaveText(VALID_HRC);
  await expect(shown(page, 'detail-activation-date-value')).toHaveText('05 Mar 2024');
  await expect(shown(page, 'detail-product-value')).toHaveText('Aurora Rose Face Serum 30 ml');
  await expect(shown(page, 'detail-remarks-value')).toBeVisible();
  await expect(shown(page, 'bottom-navigation')).toBeVisible();
  await expect(shown(page, 'successful-scan-animation-progress')).toHaveCount(0);
  await animationPlayedOnce(page);
  await snap(page, 'scan successful');

  expect(await kavrel.scans()).toEqual([
    expect.objectContaining({ code: VALID_CODE, latitude: '59.9139', longitude: '10.7522' }),
  ]);

  // The verdict was pushed over the entry screen: back shows it again, text and all.
  await shown(page, 'successful-scan-back').click();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await expect(shown(page, 'manual-code-field')).toHaveValue(VALID_CODE);
  await expect(shown(page, 'manual-scan-button')).toHaveText('Scan');
  await snap(page, 'back on the entry screen');

  await submit(page, UNKNOWN_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await expect(shown(page, 'verdict-message')).toHaveText(
    'This code is not recognised. The product may not be genuine.',
  );
  await expect(shown(page, 'detail-hrc-value')).toHaveText(UNKNOWN_CODE);
  await expect(shown(page, 'activites-two-animation-progress')).toHaveCount(0);
  await animationPlayedOnce(page);
  await snap(page, 'scan failed');

  // The browser's back button is the phone's system back.
  await page.goBack();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await expect(shown(page, 'manual-code-field')).toHaveValue('');
  await expect(shown(page, 'manual-code-error')).toHaveCount(0);
  await snap(page, 'fresh entry screen');
});

test('manual entry: system back on the success screen pops it, the failed screen arrow opens a fresh entry screen', async ({
  page,
  snap,
}) => {
  await openManualEntry(page);
  await submit(page, VALID_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');

  await page.goBack();
  await expect(shown(page, 'manual-code-field')).toHaveValue(VALID_CODE);

  // System back on the entry screen itself hands over to the tab history: nothing changes.
  await page.goBack();
  await expect(shown(page, 'manual-code-field')).toHaveValue(VALID_CODE);

  await submit(page, UNKNOWN_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await shown(page, 'activites-two-back').click();
  await expect(shown(page, 'manual-code-field')).toHaveValue('');

  // The entry screen's own back arrow leads to the camera.
  await shown(page, 'manual-back').click();
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await snap(page, 'camera after the entry screen');
});

test('back on the camera brings back no screen left behind', async ({ page }) => {
  await openManualEntry(page);
  // A failed check, the failed screen's arrow, then the entry screen's arrow to the camera.
  await submit(page, UNKNOWN_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await shown(page, 'activites-two-back').click();
  await expect(shown(page, 'manual-code-field')).toHaveValue('');
  await shown(page, 'manual-back').click();
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect(shown(page, 'manually-enter-code-screen')).toHaveCount(0);

  // A verdict over the entry screen, left through the tabs.
  await shown(page, 'manual-code-entry').click();
  await submit(page, VALID_CODE);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await shown(page, 'tab-scan').click();
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect(shown(page, 'manually-enter-code-screen')).toHaveCount(0);
  await expect(shown(page, 'verdict-title')).toHaveCount(0);
});
