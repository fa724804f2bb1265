import { CMS_KINDS } from '../src/testing/htmlKinds';
import { expect, test } from './fixtures';
import { EMBED_HOST, serveInfoPage } from './support/infoPage';
import { PHOTO_PNG, UNKNOWN_CODE, VALID_CODE } from './support/journeyLabels';
import { checkScreen, clippedTexts, shown } from './support/screenChecks';

// axe-core and target sizes on every screen and state the journeys reach, and no text clipped at
// twice the text size. The keyboard-only journeys are keyboard.spec.ts.

test('every screen and state of the journeys: no axe findings, every control at least 48 x 48', async ({
  page,
  kavrel,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await checkScreen(page, testInfo, 'camera');

  await shown(page, 'manual-code-entry').click();
  await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
  await checkScreen(page, testInfo, 'manual entry');
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'manual-code-error')).toBeVisible();
  await checkScreen(page, testInfo, 'manual entry with its validation message');

  await shown(page, 'manual-code-field').fill(VALID_CODE);
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  await checkScreen(page, testInfo, 'scan successful');
  await page.goBack();
  await shown(page, 'manual-code-field').fill(UNKNOWN_CODE);
  await shown(page, 'manual-scan-button').click();
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
  await checkScreen(page, testInfo, 'scan failed');

  await shown(page, 'tab-reports').click();
  await expect(shown(page, 'report-intro')).toBeVisible();
  await checkScreen(page, testInfo, 'report intro');
  await shown(page, 'lets-start').click();
  await expect(shown(page, 'report-form')).toBeVisible();
  await checkScreen(page, testInfo, 'report form');
  await shown(page, 'submit-button').click();
  await expect(shown(page, 'field-barcode-error')).toBeVisible();
  await checkScreen(page, testInfo, 'report form with its validation messages');
  await shown(page, 'reason').click();
  await expect(page.getByTestId('reason-menu')).toBeVisible();
  await checkScreen(page, testInfo, 'reason list');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reason-menu')).toHaveCount(0);
  await shown(page, 'image-button').click();
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  await checkScreen(page, testInfo, 'photo sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(shown(page, 'photo-preview')).toBeVisible();
  await checkScreen(page, testInfo, 'report form with its photo');

  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'log-row-0')).toBeVisible();
  await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
  await checkScreen(page, testInfo, 'activities');
  await shown(page, 'log-row-0').click();
  await expect(shown(page, 'previous-success-title')).toBeVisible();
  await checkScreen(page, testInfo, 'scan detail');
  await page.goBack();

  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-body')).toBeVisible();
  await checkScreen(page, testInfo, 'info');
  expect(await kavrel.scans()).toHaveLength(2);
});

test('an information page of every element kind, an untitled frame and open details has no axe findings', async ({
  page,
}, testInfo) => {
  const kinds = CMS_KINDS.map(([, kind]) => kind).join('');
  const extra = `<details open><summary>More</summary><p>Inside</p></details><iframe src="${EMBED_HOST}/x"></iframe>`;
  await serveInfoPage(page, `${kinds}${extra}<p>End of the page</p>`);
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await shown(page, 'tab-info').click();
  await expect(shown(page, 'terms-body').getByText('End of the page')).toBeVisible();
  await checkScreen(page, testInfo, 'info, every element kind');
});

test('a fresh device: the empty activities page has no axe findings', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.evaluate(() => window.localStorage.setItem('kavrel.deviceId', 'e2e-a11y-empty'));
  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'scan-log-empty')).toBeVisible();
  await checkScreen(page, testInfo, 'activities, empty');
});

test.describe('at twice the text size', () => {
  // Browser zoom at 200 %: half as many CSS pixels on the same screen, each drawn twice as large.
  test.use({ viewport: { width: 215, height: 466 }, deviceScaleFactor: 2 });

  test('no text clipped in the verdict boxes and the report form', async ({ page, snap }) => {
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await shown(page, 'manual-code-entry').click();
    await shown(page, 'manual-code-field').fill(VALID_CODE);
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
    await expect(shown(page, 'detail-remarks-value')).toBeVisible();
    await snap(page, 'scan successful at 200 %');
    expect(await clippedTexts(page, '[data-testid^="detail-"]:not([data-testid$="-value"])')).toEqual([]);

    await page.goBack();
    await shown(page, 'manual-code-field').fill(UNKNOWN_CODE);
    await shown(page, 'manual-scan-button').click();
    await expect(shown(page, 'verdict-title')).toHaveText('Scan Failed');
    await snap(page, 'scan failed at 200 %');
    expect(await clippedTexts(page, '[data-testid="detail-hrc"]')).toEqual([]);

    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    await shown(page, 'submit-button').click();
    await expect(shown(page, 'field-barcode-error')).toBeVisible();
    await snap(page, 'report form at 200 %');
    expect(await clippedTexts(page, '[data-testid="report-form"]', true)).toEqual([]);

    // The counters stand one above the other, whole; the tab labels wrap instead of being cut.
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
    await snap(page, 'activities at 200 %');
    expect(await clippedTexts(page, '[data-testid="counts-block"]')).toEqual([]);
    expect(await clippedTexts(page, '[data-testid="bottom-navigation"]')).toEqual([]);
    const tiles = await page
      .locator('[data-testid^="count-"][role="group"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((box) => [box.left, box.right]));
    for (const [left, right] of tiles) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(215);
    }
    await expect(shown(page, 'tab-activities')).toHaveText('Activities');
  });
});
