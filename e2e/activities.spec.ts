import { expect, test } from './fixtures';
import { ALREADY_VERIFIED, BLOCKED, countsPath, openActivities, startAs, VALID } from './support/activities';
import { shown } from './support/screenChecks';
import { snapSettled } from './support/snapSettled';

// The Activities tab: its counters, a fresh device's empty log, and a log entry's detail. The scan
// log's pages and failures have their own journeys (scanLog.spec.ts).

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
  // The uid goes in twice, as uid and as DeviceID, and the barcode field holds the label's HRC
  // rather than its code.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([png], { type: 'image/png' }), 'label.png');
  // No content type is set by hand: fetch derives it from the FormData, including the multipart
  // boundary the server needs to split the fields.
  const res = await fetch(`${serverUrl}/Admin/api/ReportProblem`, { method: 'POST', body: form });
  // Stops here if the report was refused, instead of surfacing later as a wrong reports counter.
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

  test('a fresh device reads "No logs available"', async ({ page, snap }) => {
    await startAs(page, 'e2e-fresh');
    await openActivities(page);
    await expect(shown(page, 'scan-log-empty')).toHaveText('No logs available');
    await expect(page.getByText('Some thing went wrong. Please try again later')).toHaveCount(0);
    await expect(shown(page, 'count-total-count')).toHaveText('0');
    await snap(page, 'no logs');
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
