import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { watchNotices, watchRequests } from './support/effects';

// A seeded genuine label, held up to the camera for the whole test.
const GENUINE = 'KVA7Q2M9XP';
// Longer than every time limit of the app and than each test: a server that holds the check.
const HANG = { path: 'code_check', method: 'POST', delayMs: 120_000 } as const;
/** How soon a way out must bring the camera back. */
const AT_ONCE_MS = 2000;

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Code checks the browser gave up (aborted), as it reports them. */
function watchAbortedChecks(page: Page) {
  let aborted = 0;
  page.on('requestfailed', (request) => {
    if (request.url().includes('code_check') && /ABORTED|canceled/i.test(request.failure()?.errorText ?? ''))
      aborted += 1;
  });
  return { count: () => aborted };
}

async function scanning(page: Page) {
  await expect(shown(page, 'scan-result-title')).toHaveText('Scanning', { timeout: 15_000 });
}

/** The camera is back, its label held back: a check for it waits for "Scan Again". */
async function cameraHoldingTheLabel(page: Page) {
  await expect(shown(page, 'scan-screen')).toBeVisible({ timeout: AT_ONCE_MS });
  await expect(shown(page, 'scan-again')).toBeVisible({ timeout: 5000 });
}

/** The camera's label checked while the server holds every check, with what the page does counted. */
async function heldCheck(
  launchCamera: (options: { code: string }) => Promise<{ page: Page }>,
  kavrel: { fault: (spec: typeof HANG) => Promise<unknown> },
) {
  await kavrel.fault(HANG);
  const { page } = await launchCamera({ code: GENUINE });
  const counts = {
    checks: watchRequests(page, 'POST', 'code_check'),
    aborted: watchAbortedChecks(page),
    notices: watchNotices(page),
  };
  await page.goto('/');
  await scanning(page);
  return { page, ...counts };
}

const WAYS_OUT: readonly (readonly [string, (page: Page) => Promise<unknown>])[] = [
  ['browser back', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['its Cancel control', (page) => shown(page, 'scan-result-cancel').click()],
];

test.describe('camera path under a lasting hang', () => {
  for (const [way, leave] of WAYS_OUT) {
    test(`${way} leaves "Scanning" at once; the check is aborted and nothing is said`, async ({
      launchCamera,
      kavrel,
    }) => {
      const { page, checks, aborted, notices } = await heldCheck(launchCamera, kavrel);
      await expect(shown(page, 'scan-result-cancel')).toHaveText('Cancel');

      await leave(page);
      await cameraHoldingTheLabel(page);
      await expect.poll(aborted.count).toBe(1);
      // The label stays in view: no check of it goes until "Scan Again".
      await page.waitForTimeout(2000);
      expect(checks.count()).toBe(1);
      expect(notices.count()).toBe(0);
      expect(await shown(page, 'scan-result-screen').count()).toBe(0);
    });
  }

  test('a check held past 20 s ends with one "Network Issue" notice, back on the camera', async ({
    launchCamera,
    kavrel,
  }) => {
    const { page, checks, aborted, notices } = await heldCheck(launchCamera, kavrel);
    const start = Date.now();

    await expect(page.getByTestId('notice-title')).toHaveText('Network Issue', { timeout: 25_000 });
    await expect(page.getByTestId('notice-message')).toHaveText('Check your Internet Connection');
    const waited = Date.now() - start;
    expect(waited).toBeGreaterThan(18_000);
    expect(waited).toBeLessThan(23_000);
    await cameraHoldingTheLabel(page);
    await page.waitForTimeout(2000);
    expect(checks.count()).toBe(1);
    expect(aborted.count()).toBe(1);
    expect(notices.titles()).toEqual(['Network Issue']);
  });

  test('seven checks left during a hang lock nothing out: Info, Activities and a good check answer within 2 s', async ({
    launchCamera,
    kavrel,
  }) => {
    test.setTimeout(120_000);
    await kavrel.fault(HANG);
    const { page } = await launchCamera({ code: GENUINE });
    const checks = watchRequests(page, 'POST', 'code_check');
    const aborted = watchAbortedChecks(page);
    await page.goto('/');
    for (let round = 1; round <= 7; round += 1) {
      if (round > 1) await shown(page, 'scan-again').click();
      await scanning(page);
      await shown(page, 'scan-result-cancel').click();
      await cameraHoldingTheLabel(page);
    }
    expect(checks.count()).toBe(7);
    await expect.poll(aborted.count).toBe(7);

    await kavrel.clearFaults();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-body')).toBeVisible({ timeout: 2000 });
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'count-total')).toBeVisible({ timeout: 2000 });
    await expect(shown(page, 'scan-log')).toBeVisible({ timeout: 2000 });
    await shown(page, 'tab-scan').click();
    await shown(page, 'scan-again').click();
    await expect(shown(page, 'successful-scan-screen')).toBeVisible({ timeout: 2000 });
    expect(checks.count()).toBe(8);
  });
});

test.describe('code that failed to load', () => {
  test('the notice host is fetched again by the next notice', async ({ page, kavrel }) => {
    let refused = 0;
    let refusing = true;
    await page.route('**/_expo/static/js/web/noticeHost-*.js', async (route) => {
      if (!refusing) return route.continue();
      refused += 1;
      return route.fulfill({ status: 500, body: 'down' });
    });
    await kavrel.fault({ path: 'code_check', method: 'POST', status: 500 });
    const notices = watchNotices(page);
    await page.goto('/');
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(GENUINE);
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await shown(page, 'manual-scan-button').click();
      await expect.poll(() => notices.count()).toBe(attempt);
      await expect(shown(page, 'manual-scan-button')).toHaveText('Scan');
    }
    // Each notice with nowhere to go asked for the host's code again.
    expect(refused).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('notice-title')).toHaveCount(0);

    refusing = false;
    await shown(page, 'manual-scan-button').click();
    await expect(page.getByTestId('notice-title')).toHaveText('Network Issue');
    expect(notices.count()).toBe(4);
  });

  test('the camera view says so, retries on request and loads when its tab is tapped', async ({ page }) => {
    let refusing = true;
    let asked = 0;
    await page.route('**/_expo/static/js/web/qrCameraView-*.js', async (route) => {
      asked += 1;
      if (!refusing) return route.continue();
      return route.fulfill({ status: 500, body: 'down' });
    });
    await page.goto('/');
    await expect(shown(page, 'screen-failed')).toContainText('This screen could not be shown', {
      timeout: 15_000,
    });
    // Tried again from the error screen, while the code is still refused: the same message.
    const before = asked;
    await shown(page, 'screen-failed-scan').click();
    await expect(shown(page, 'screen-failed')).toBeVisible();
    await expect.poll(() => asked).toBeGreaterThan(before);

    refusing = false;
    await shown(page, 'tab-scan').click();
    await expect(page.locator('[data-testid="qr-camera"] video')).toBeVisible({ timeout: 10_000 });
    await expect(shown(page, 'screen-failed')).toHaveCount(0);
  });
});
