import type { Page } from '@playwright/test';

import { infoAnswer } from '../src/testing/infoPageFixtures';
import { expect, test } from './fixtures';
import { HANG_MS, LOG_PAGE_LIMIT_MS } from './support/faultMatrix';
import type { KavrelServer } from './support/kavrelServer';
import { snapSettled } from './support/snapSettled';

// Seeded labels by what a check of them gives.
const VALID = 'KVA7Q2M9XP'; // status 1, every detail filled in
const ALREADY_VERIFIED = 'KVE8T5W1QC'; // status 2 from the first check
const BLOCKED = { code: 'KVF2M6J9RB', hrc: 'KAF-2405-0077' }; // status 4
const VALID_CODES = ['KVB3H8N4TW', 'KVH1S4V7LE', 'KVL3W6D1HS', 'KVJ5N2C8UF'];

/** Earlier screens stay mounted (hidden) beneath the one shown; only what the user sees counts. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

const logsPath = (uid: string) => `ReportDashboard/logs/${uid}`;
const countsPath = (uid: string) => `ReportDashboard/${uid}`;

/**
 * Starts the app as a device of its own. The identifier is set once the app has started: its
 * start-up clears the browser's storage, identifier included.
 */
async function startAs(page: Page, uid: string): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await page.evaluate((id) => window.localStorage.setItem('kavrel.deviceId', id), uid);
}

async function openActivities(page: Page): Promise<void> {
  await shown(page, 'tab-activities').click();
  await expect(shown(page, 'activites-page')).toBeVisible();
  await expect(shown(page, 'activites-title')).toHaveText('Activities');
}

/** The log rows the list has drawn (not their icons). */
function rowCount(page: Page): Promise<number> {
  return page
    .locator('[data-testid^="log-row-"]')
    .evaluateAll(
      (rows) => rows.filter((row) => /^log-row-\d+$/.test(row.getAttribute('data-testid') ?? '')).length,
    );
}

/** Scrolls the scan log to its current end in one step (a wheel would glide on past new rows). */
async function scrollLogToEnd(page: Page): Promise<void> {
  await shown(page, 'scan-log-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

async function scrollLogToTop(page: Page): Promise<void> {
  await shown(page, 'scan-log-list').evaluate((list) => {
    list.scrollTop = 0;
  });
}

async function pageRequests(kavrel: KavrelServer, uid: string, page: number): Promise<number> {
  return kavrel.requestCount({ method: 'GET', url: `${logsPath(uid)}?page=${page}` });
}

/** A problem report for the device, as the report form sends it (the form has its own journey). */
async function sendReport(serverUrl: string, uid: string): Promise<void> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = new FormData();
  const fields: Record<string, string> = {
    reason: 'Damaged label',
    reported_Indication: 'Yes',
    username: 'E2E User',
    email: 'e2e@example.com',
    message: 'The label is torn.',
    barcode: BLOCKED.hrc,
    uid,
    Latitude: '59.9139',
    Longitude: '10.7522',
    DeviceName: '',
    DeviceID: uid,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([png], { type: 'image/png' }), 'label.png');
  const res = await fetch(`${serverUrl}/Admin/api/ReportProblem`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
}

test.describe('activities', () => {
  test('after a few scans and a report the counters show under the shimmer, then the server numbers; one counters request', async ({
    page,
    kavrel,
    serverUrl,
    snap,
  }) => {
    const uid = 'e2e-counters';
    await startAs(page, uid);
    // Three checks through the app's manual entry: valid, already verified, blocked.
    await shown(page, 'manual-code-entry').click();
    for (const code of [VALID, ALREADY_VERIFIED, BLOCKED.code]) {
      await expect(shown(page, 'manually-enter-code-screen')).toBeVisible();
      await shown(page, 'manual-code-field').fill(code);
      await shown(page, 'manual-scan-button').click();
      await expect(shown(page, 'verdict-title')).toBeVisible();
      if (code !== BLOCKED.code) await page.goBack();
    }
    await sendReport(serverUrl, uid);
    expect((await kavrel.scans(uid)).map((scan) => scan.status).sort()).toEqual([1, 2, 4]);

    // Slow counters, so the shimmer can be seen.
    await kavrel.fault({ path: countsPath(uid), method: 'GET', delayMs: 2500, times: 1 });
    await kavrel.clearRequests();
    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'count-total-shimmer')).toBeVisible();
    await expect(shown(page, 'count-total-count')).toHaveText('0');
    await snap(page, 'counters under the shimmer');

    await expect(shown(page, 'count-total-shimmer')).toHaveCount(0);
    await expect(shown(page, 'count-total-count')).toHaveText('3');
    await expect(shown(page, 'count-errors-count')).toHaveText('1');
    await expect(shown(page, 'count-valid-count')).toHaveText('1');
    await expect(shown(page, 'count-reports-count')).toHaveText('1');
    await expect(shown(page, 'log-row-0')).toBeVisible();
    await snapSettled(page, snap, 'counters and log');
    expect(await kavrel.requestCount({ method: 'GET', path: countsPath(uid) })).toBe(1);
  });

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

  test('a fresh device reads "No logs available"', async ({ page, snap }) => {
    await startAs(page, 'e2e-fresh');
    await openActivities(page);
    await expect(shown(page, 'scan-log-empty')).toHaveText('No logs available');
    await expect(page.getByText('Some thing went wrong. Please try again later')).toHaveCount(0);
    await expect(shown(page, 'count-total-count')).toHaveText('0');
    await snap(page, 'no logs');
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

  test('a status 2 entry opens "Scan Successful" with its boxes, a status 4 entry "Scan Failed" with only the HRC; back returns', async ({
    page,
    kavrel,
    snap,
  }) => {
    const uid = 'e2e-detail';
    await startAs(page, uid);
    await kavrel.checkCode(ALREADY_VERIFIED, uid);
    await kavrel.checkCode(BLOCKED.code, uid);
    const stored = await kavrel.scans(uid);
    expect(stored.map((scan) => scan.status)).toEqual([4, 2]);

    await openActivities(page);
    // Newest first: the blocked check, then the already verified one.
    await expect(shown(page, 'log-row-0-status-4')).toBeVisible();
    await expect(shown(page, 'log-row-1-status-2')).toBeVisible();
    await expect(shown(page, 'log-row-0')).toContainText(BLOCKED.code);
    await expect(shown(page, 'log-row-0')).toContainText(/\d{1,2}:\d{2} [AP]M, \d{2}\/\d{2}\/\d{4}/);

    await shown(page, 'log-row-1').click();
    await expect(shown(page, 'previous-success-title')).toHaveText('Scan Successful');
    for (const id of ['hrc', 'activation-date', 'product'])
      await expect(shown(page, `detail-${id}`)).toBeVisible();
    await expect(shown(page, 'detail-hrc-value')).toHaveText('MER-2401-0310');
    await expect(shown(page, 'previous-success-video-successful-progress')).toHaveCount(0);
    await snapSettled(page, snap, 'status 2 detail');
    await shown(page, 'previous-success-back').click();
    await expect(shown(page, 'activites-page')).toBeVisible();

    await shown(page, 'log-row-0').click();
    await expect(shown(page, 'previous-success-title')).toHaveText('Scan Failed');
    const boxes = await page
      .locator('[data-testid^="detail-"]')
      .filter({ visible: true })
      .evaluateAll((all) =>
        all.map((box) => box.getAttribute('data-testid')).filter((id) => !id?.endsWith('-value')),
      );
    expect(boxes).toEqual(['detail-hrc']);
    await expect(shown(page, 'detail-hrc-value')).toHaveText(BLOCKED.hrc);
    await expect(shown(page, 'previous-success-image')).toHaveCount(0);
    await snapSettled(page, snap, 'status 4 detail');

    // The browser's back button is the phone's system back: exactly one screen goes.
    await page.goBack();
    await expect(shown(page, 'activites-page')).toBeVisible();
    await expect(shown(page, 'log-row-0')).toBeVisible();
  });
});

test.describe('information', () => {
  test('Info shows the seeded heading and body, one request per visit', async ({ page, kavrel, snap }) => {
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await kavrel.clearRequests();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toHaveText('About Kavrel');
    await expect(shown(page, 'terms-body')).toContainText('How a check works');
    await expect(shown(page, 'terms-body')).toContainText('help centre');
    const picture = shown(page, 'terms-body').locator('img');
    await expect(picture.first()).toBeVisible();
    await snapSettled(page, snap, 'info');
    expect(await kavrel.requestCount({ method: 'GET', path: 'Terms' })).toBe(1);
  });

  test('a page with a script and an image error handler runs neither', async ({ page, kavrel, snap }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const content =
      '<h2>Hostile page</h2><script>document.title = "owned by script"; window.__owned = 1;</script>' +
      '<p>Plain text stays.</p><img src="x-missing.png" onerror="document.title = \'owned by onerror\'; window.__owned = 2;">' +
      '<a href="javascript:document.title = \'owned by link\'">trap</a>' +
      '<iframe src="javascript:parent.document.title = \'owned by frame\'"></iframe>' +
      '<svg onload="document.title = \'owned by svg\'"><circle r="4"/></svg>';
    await kavrel.fault({
      path: 'Terms',
      method: 'GET',
      status: 200,
      body: JSON.stringify(infoAnswer({ id: 9, main_heading: 'Hostile', content })),
    });
    await page.goto('/');
    await expect(shown(page, 'scan-screen')).toBeVisible();
    const title = await page.title();
    await shown(page, 'tab-info').click();
    await expect(shown(page, 'terms-title')).toHaveText('Hostile');
    await expect(shown(page, 'terms-body')).toContainText('Plain text stays.');
    await shown(page, 'terms-body').getByText('trap').click();
    await page.waitForTimeout(1000);
    await snap(page, 'hostile info page');

    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page.locator('script:not([src])').filter({ hasText: 'owned' })).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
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
