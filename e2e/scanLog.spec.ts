import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  BLOCKED,
  countsPath,
  logsPath,
  openActivities,
  pageRequests,
  rowCount,
  scrollLogToEnd,
  scrollLogToTop,
  startAs,
  VALID,
  VALID_CODES,
} from './support/activities';
import { HANG_MS, LOG_PAGE_LIMIT_MS } from './support/faultMatrix';
import { shown } from './support/screenChecks';
import { snapSettled } from './support/snapSettled';

// The Activities tab's scan log: its pages as the list scrolls, rows drawn again after a detail, and
// a page that fails or takes too long.

test.describe('activities', () => {
  test('25 scans in pages of 10: each page is requested once as the list scrolls, then 25 rows and no loading row', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-paging';
    await startAs(page, uid);
    for (let i = 0; i < 25; i += 1)
      await kavrel.checkCode(i % 5 === 0 ? BLOCKED.code : VALID_CODES[i % 4]!, uid);

    await openActivities(page);
    await expect(shown(page, 'log-row-9')).toBeVisible();
    await expect(shown(page, 'log-loading-row')).toBeAttached();
    expect(await rowCount(page)).toBe(10);
    await page.waitForTimeout(500);
    expect(await pageRequests(kavrel, uid, 2)).toBe(0);
    await snap(page, 'first page');

    await scrollLogToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(20);
    await expect(shown(page, 'log-loading-row')).toBeAttached();
    await page.waitForTimeout(500);
    expect(await pageRequests(kavrel, uid, 3)).toBe(0);
    await snap(page, 'second page');
    await scrollLogToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(25);
    await expect(page.getByTestId('log-loading-row')).toHaveCount(0);
    await snap(page, 'all 25 entries');

    // Scrolling up and down again asks for nothing more.
    await scrollLogToTop(page);
    await page.waitForTimeout(300);
    await scrollLogToEnd(page);
    await page.waitForTimeout(500);
    for (const n of [1, 2, 3]) expect(await pageRequests(kavrel, uid, n)).toBe(1);
    expect(await pageRequests(kavrel, uid, 4)).toBe(0);
  });

  test('back from a scan detail, every row of a 23-entry log is drawn when scrolled to the end', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-redraw';
    await startAs(page, uid);
    for (let i = 0; i < 23; i += 1) await kavrel.checkCode(VALID_CODES[i % 4]!, uid);
    await openActivities(page);
    await expect
      .poll(async () => {
        await scrollLogToEnd(page);
        return rowCount(page);
      })
      .toBe(23);
    for (const row of [22, 21, 5]) {
      await scrollLogToEnd(page);
      await shown(page, `log-row-${row}`).click();
      await expect(shown(page, 'previous-success-title')).toBeVisible();
      await page.goBack();
      await expect(shown(page, 'activites-page')).toBeVisible();
      await scrollLogToEnd(page);
      await page.waitForTimeout(300);
      // Drawn: inside the list's box, with its code and date.
      for (const last of [20, 21, 22]) {
        await expect(
          shown(page, `log-row-${last}`),
          `row ${last} after the detail of row ${row}`,
        ).toBeInViewport();
        await expect(shown(page, `log-row-${last}`)).toContainText(/KV[A-Z0-9]{8}/);
      }
    }
    await snap(page, 'the end of the log after three details');
  });
  test('page 1 failing with 404 shows the error view; "Retry" reloads the log and the counters', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-retry';
    await startAs(page, uid);
    await kavrel.checkCode(VALID, uid);
    await kavrel.checkCode(BLOCKED.code, uid);
    await kavrel.fault({
      path: `${logsPath(uid)}?page=1`,
      method: 'GET',
      status: 404,
      body: '{"success":false}',
      times: 1,
    });

    await openActivities(page);
    await expect(shown(page, 'scan-log-error')).toContainText(
      'Some thing went wrong. Please try again later',
    );
    await expect(shown(page, 'scan-log-error-retry')).toHaveText('Retry');
    await expect(shown(page, 'count-total-count')).toHaveText('2');
    await snap(page, 'error view');
    const countsBefore = await kavrel.requestCount({ method: 'GET', path: countsPath(uid) });

    await shown(page, 'scan-log-error-retry').click();
    await expect(shown(page, 'log-row-1')).toBeVisible();
    expect(await rowCount(page)).toBe(2);
    await expect(page.getByTestId('log-loading-row')).toHaveCount(0);
    await expect
      .poll(() => kavrel.requestCount({ method: 'GET', path: countsPath(uid) }))
      .toBe(countsBefore + 1);
    expect(await pageRequests(kavrel, uid, 1)).toBe(2);
    await snap(page, 'after retry');
  });

  test('the error view stands in the middle of the log like the empty view, in legible text', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-error-view';
    await startAs(page, uid);
    await kavrel.checkCode(VALID, uid);
    await kavrel.fault({
      path: `${logsPath(uid)}?page=1`,
      method: 'GET',
      status: 500,
      body: '{"success":false}',
    });
    await openActivities(page);
    const error = shown(page, 'scan-log-error');
    await expect(error).toContainText('Some thing went wrong. Please try again later');
    await snap(page, 'error view');

    const box = (await shown(page, 'scan-log').boundingBox())!;
    const text = page.getByText('Some thing went wrong. Please try again later').filter({ visible: true });
    const textBox = (await text.boundingBox())!;
    const retryBox = (await shown(page, 'scan-log-error-retry').boundingBox())!;
    // The text and the button together, centred both ways in the log's box.
    const top = textBox.y;
    const bottom = retryBox.y + retryBox.height;
    expect(Math.abs((top + bottom) / 2 - (box.y + box.height / 2))).toBeLessThan(box.height * 0.1);
    expect(Math.abs(textBox.x + textBox.width / 2 - (box.x + box.width / 2))).toBeLessThan(4);
    expect(await contrastRatio(text)).toBeGreaterThanOrEqual(4.5);
  });

  test('a failed later page shows its Retry whole, without scrolling the page', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-next-page-error';
    await startAs(page, uid);
    for (let i = 0; i < 15; i += 1) await kavrel.checkCode(VALID_CODES[i % 4]!, uid);
    await kavrel.fault({
      path: `${logsPath(uid)}?page=2`,
      method: 'GET',
      status: 500,
      body: '{"success":false}',
    });
    await openActivities(page);
    await expect(shown(page, 'log-row-9')).toBeVisible();
    await expect
      .poll(async () => {
        await scrollLogToEnd(page);
        return shown(page, 'log-next-page-error').count();
      })
      .toBe(1);
    await scrollLogToEnd(page);
    await snapSettled(page, snap, 'later page failed');
    const retry = shown(page, 'log-next-page-error-retry');
    await expect(retry).toBeInViewport({ ratio: 1 });
    const retryBox = (await retry.boundingBox())!;
    const barTop = (await shown(page, 'bottom-navigation').boundingBox())!.y;
    const logBox = (await shown(page, 'scan-log').boundingBox())!;
    expect(retryBox.y + retryBox.height).toBeLessThanOrEqual(Math.min(barTop, logBox.y + logBox.height));
    // The page itself was never scrolled.
    expect(
      await shown(page, 'activites-page').evaluate((el) => (el.firstElementChild as HTMLElement).scrollTop),
    ).toBe(0);
    await expect(shown(page, 'log-next-page-error')).toContainText(
      'Some thing went wrong. Please try again later',
    );
  });

  test('a page that takes too long shows the error view', async ({ page, kavrel }) => {
    test.setTimeout(LOG_PAGE_LIMIT_MS + 60_000);
    const uid = 'e2e-timeout';
    await startAs(page, uid);
    await kavrel.checkCode(VALID, uid);
    // Longer than the app's page time limit.
    await kavrel.fault({ path: `${logsPath(uid)}?page=1`, method: 'GET', delayMs: HANG_MS, times: 1 });
    await openActivities(page);
    await expect(shown(page, 'scan-log-loading')).toBeVisible();
    await expect(shown(page, 'scan-log-error')).toBeVisible({ timeout: LOG_PAGE_LIMIT_MS + 10_000 });
  });
});

/** WCAG contrast of an element's text colour against the first opaque background behind it. */
function contrastRatio(locator: ReturnType<Page['getByText']>): Promise<number> {
  return locator.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const fg = rgb(getComputedStyle(el).color);
    let node: Element | null = el;
    let bg = [255, 255, 255];
    while (node) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
        bg = colour.slice(0, 3);
        break;
      }
      node = node.parentElement;
    }
    const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
}
