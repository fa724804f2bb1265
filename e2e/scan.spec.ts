import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { snapSettled } from './support/snapSettled';

// Seeded labels: one genuine with every detail filled in, one blocked by its maker.
const GENUINE = {
  code: 'KVA7Q2M9XP',
  company: 'Aurora Botanics Ltd.',
  hrc: 'AUR-2403-0001',
  product: 'Aurora Rose Face Serum 30 ml',
  activationDate: '05 Mar 2024',
  batch: 'AUR-RS-2403',
  date1: '2024-03-01',
  date2: '2030-02-28',
  customer: 'Bloom Pharmacy, Oslo (D-1042)',
  saleNo: 'SO-2024-00871',
  remarks: 'Store below 25 °C, away from direct sunlight.',
};
const BLOCKED = {
  code: 'KVF2M6J9RB',
  hrc: 'KAF-2405-0077',
  message: 'This label has been blocked by its manufacturer.',
};

const detail = (page: Page, id: string) => page.getByTestId(`detail-${id}-value`);

/** Waits for the camera screen, and for its picture to be live. */
async function expectLiveCamera(page: Page): Promise<void> {
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByTestId('scan-title')).toHaveText('Scan');
  await expect(page.locator('[data-testid="qr-camera"] video')).toBeVisible();
  await expect
    .poll(() =>
      page.locator('[data-testid="qr-camera"] video').evaluate((video: HTMLVideoElement) => video.readyState),
    )
    .toBeGreaterThanOrEqual(2);
}

/**
 * Counts, in the page itself, the camera pictures that went live (presented a frame). A camera with
 * a label in front of it reads it within a frame or two and is gone before a poll from here sees it
 * (or before its media events are dispatched).
 */
const COUNT_LIVE_CAMERAS = `(() => {
  window.__liveCameras = 0;
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('[data-testid="qr-camera"] video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => { window.__liveCameras += 1; });
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const liveCameras = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveCameras: number }).__liveCameras);

test.describe('camera scan', () => {
  test('a genuine label read by the camera shows "Scan Successful" with its details; back brings a camera that waits', async ({
    launchCamera,
    kavrel,
    snap,
    externalRequests,
  }) => {
    // The first answer takes a while, long enough to see the "Scanning" view.
    await kavrel.fault({ path: 'code_check', method: 'POST', delayMs: 2000, times: 1 });
    const { context, page } = await launchCamera({ code: GENUINE.code });
    await context.addInitScript({ content: COUNT_LIVE_CAMERAS });
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await snap(page, 'splash');

    await expect(page.getByTestId('scan-result-title')).toHaveText('Scanning');
    await expect(page.getByTestId('scan-result-progress')).toBeVisible();
    await snap(page, 'scanning');

    await expect(page.getByTestId('successful-scan-screen')).toBeVisible();
    await expect(page.getByTestId('verdict-title')).toHaveText('Scan Successful');
    await expect(detail(page, 'company')).toHaveText(GENUINE.company);
    await expect(detail(page, 'hrc')).toHaveText(GENUINE.hrc);
    await expect(detail(page, 'activation-date')).toHaveText(GENUINE.activationDate);
    await expect(detail(page, 'product')).toHaveText(GENUINE.product);
    await expect(detail(page, 'batch')).toHaveText(GENUINE.batch);
    await expect(detail(page, 'date-1')).toHaveText(GENUINE.date1);
    await expect(detail(page, 'date-2')).toHaveText(GENUINE.date2);
    await expect(detail(page, 'customer')).toHaveText(GENUINE.customer);
    await expect(detail(page, 'sale-no')).toHaveText(GENUINE.saleNo);
    await expect(detail(page, 'remarks')).toHaveText(GENUINE.remarks);
    await snapSettled(page, snap, 'scan successful');

    const scans = await kavrel.scans();
    expect(scans).toHaveLength(1);
    expect(scans[0]).toMatchObject({ code: GENUINE.code, latitude: '59.9139', longitude: '10.7522' });
    expect(scans[0]?.uid).toBe(scans[0]?.device_id);

    // Nothing lies beneath the verdict after a camera check: back opens a new camera screen.
    expect(await liveCameras(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => liveCameras(page)).toBe(2);
    // It is live and sees the label still in front of it, but has checked it already.
    await expect(page.getByTestId('scan-again')).toBeVisible();
    await snap(page, 'camera holding the label');
    await page.waitForTimeout(1500);
    expect(await kavrel.scans()).toHaveLength(1);
    expect(externalRequests).toEqual([]);
  });

  test('a blocked label shows "Scan Failed" with the message and HRC; system back brings the camera', async ({
    launchCamera,
    kavrel,
    snap,
  }) => {
    const { context, page } = await launchCamera({ code: BLOCKED.code });
    await context.addInitScript({ content: COUNT_LIVE_CAMERAS });
    await page.goto('/');

    await expect(page.getByTestId('activites-two-screen')).toBeVisible();
    await expect(page.getByTestId('verdict-title')).toHaveText('Scan Failed');
    await expect(page.getByTestId('verdict-message')).toHaveText(BLOCKED.message);
    await expect(detail(page, 'hrc')).toHaveText(BLOCKED.hrc);
    await snapSettled(page, snap, 'scan failed');

    expect(await liveCameras(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => liveCameras(page)).toBe(2);
    await expect(page.getByTestId('scan-again')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await kavrel.scans()).toHaveLength(1);
  });

  test('a server fault shows "Network Issue" once and gives the camera back; "Scan Again" checks once more', async ({
    launchCamera,
    kavrel,
    snap,
  }) => {
    await kavrel.fault({
      path: 'code_check',
      method: 'POST',
      status: 500,
      body: 'Internal Server Error',
      times: 1,
    });
    const { page } = await launchCamera({ code: GENUINE.code });
    await page.goto('/');

    await expect(page.getByTestId('notice-title')).toHaveText('Network Issue');
    await expect(page.getByTestId('notice-message')).toHaveText('Check your Internet Connection');
    await expect(page.getByTestId('notice')).toHaveCount(1);
    await snap(page, 'network issue');

    // A new camera screen took the spinner's place; the label in front of it waits for the user.
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect(page.getByTestId('scan-again')).toBeVisible();
    await page.waitForTimeout(1500);
    const path = '/Admin/api/code_check';
    expect((await kavrel.requests({ method: 'POST', path })).map((r) => r.status)).toEqual([500]);

    await page.getByTestId('scan-again').click();
    await expect(page.getByTestId('successful-scan-screen')).toBeVisible();
    expect((await kavrel.requests({ method: 'POST', path })).map((r) => r.status)).toEqual([500, 200]);
  });

  test('without location permission the "Location Issue" notice shows and no scan reaches the server', async ({
    launchCamera,
    kavrel,
    snap,
  }) => {
    const { page } = await launchCamera({ code: GENUINE.code, geolocation: 'denied' });
    await page.goto('/');

    await expect(page.getByTestId('notice-title')).toHaveText('Location Issue');
    await expect(page.getByTestId('notice-message')).toHaveText(
      'Allow location access and turn on location to verify a code',
    );
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await snap(page, 'location issue');
    // Long enough for several reads of the label in view.
    await page.waitForTimeout(3000);
    expect(await kavrel.requestCount({ path: '/Admin/api/code_check' })).toBe(0);
    expect(await kavrel.scans()).toHaveLength(0);
  });

  test('tabs replace one another and the system back button walks the tab history', async ({
    page,
    snap,
  }) => {
    await page.goto('/');
    await expectLiveCamera(page);
    await expect(page.getByTestId('tab-scan')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Align Code Within Frame')).toBeVisible();
    await expect(page.getByTestId('manual-code-entry')).toHaveText('Manual Code Entry');
    await snap(page, 'camera');

    await page.getByTestId('tab-reports').click();
    await expect(page.getByTestId('tab-reports')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    await snap(page, 'reports');

    await page.getByTestId('tab-activities').click();
    await expect(page.getByTestId('activites-page')).toBeVisible();
    await expect(page.getByTestId('tab-activities')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'activities');

    await page.goBack();
    await expect(page.getByTestId('activites-page')).toHaveCount(0);
    await expect(page.getByTestId('tab-reports')).toHaveAttribute('aria-selected', 'true');

    // Reports is already current: this press changes nothing.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('tab-reports')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);

    await page.goBack();
    await expectLiveCamera(page);
    await expect(page.getByTestId('tab-scan')).toHaveAttribute('aria-selected', 'true');
    // One bar on every tab screen.
    await expect(page.getByTestId('bottom-navigation')).toHaveCount(1);
  });
});
