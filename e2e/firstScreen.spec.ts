import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// What the first screens cost and how they arrive: the verdict holds still while its picture
// comes, the QR reader's wasm waits for the launch screen's picture and is never fetched where the
// browser reads QR codes itself, and the camera is asked for a picture big enough for small labels.

const GENUINE_CODE = 'KVA7Q2M9XP';
const UNKNOWN_CODE = 'KVZZ0000NO';
const WASM = /\/zxing_reader\.wasm$/;
const SPLASH_ANIMATION = /\/splashv2animation\.[0-9a-f]{32}\.gif$/;

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Keeps the page's layout shifts from its start, as the browser reports them. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) shifts.push({ value: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The sum of the page's layout shifts, without those right after input. */
const layoutShifts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shifts: { value: number }[] }).__shifts.reduce((sum, s) => sum + s.value, 0),
  );

/** Pretends to be a browser with its own QR-reading BarcodeDetector (as Chrome for Android is). */
async function withBuiltInDetector(page: Page): Promise<void> {
  await page.addInitScript(() => {
    class BuiltInDetector {
      static getSupportedFormats() {
        return Promise.resolve(['qr_code', 'ean_13']);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = BuiltInDetector;
  });
}

for (const { code, title, animation } of [
  { code: GENUINE_CODE, title: 'Scan Successful', animation: 'successful-scan-animation' },
  { code: UNKNOWN_CODE, title: 'Scan Failed', animation: 'activites-two-animation' },
]) {
  test(`"${title}" from a label link holds still from its first frame while its animation comes`, async ({
    page,
    servedAppUrl,
  }) => {
    // Opened by a link, nothing the user does excuses a shift.
    await watchLayoutShifts(page);
    await page.goto(`${servedAppUrl}/v/${code}`);
    await expect(shown(page, 'verdict-title')).toHaveText(title);
    // The player is ready: its indicator has gone and the video plays.
    await expect(shown(page, `${animation}-progress`)).toHaveCount(0);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((video) => video.checkVisibility() && !video.paused),
    );
    expect(await layoutShifts(page)).toBeLessThan(0.02);
  });
}

test('the reader wasm is fetched after the launch screen picture, and the camera asks for 1280x720', async ({
  page,
}) => {
  const order: string[] = [];
  page.on('requestfinished', (request) => {
    if (SPLASH_ANIMATION.test(request.url())) order.push('animation loaded');
  });
  page.on('request', (request) => {
    if (WASM.test(request.url())) order.push('wasm requested');
  });
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  await expect.poll(() => order.includes('wasm requested')).toBe(true);
  expect(order[0]).toBe('animation loaded');
  const size = await page.waitForFunction(() => {
    const video = [...document.querySelectorAll('video')].find((v) => v.videoWidth > 0);
    return video ? `${video.videoWidth}x${video.videoHeight}` : null;
  });
  expect(await size.jsonValue()).toBe('1280x720');
});

test('where the browser reads QR codes itself, no wasm is fetched', async ({ page }) => {
  await withBuiltInDetector(page);
  const wasm: string[] = [];
  page.on('request', (request) => {
    if (WASM.test(request.url())) wasm.push(request.url());
  });
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  // The reader is made, and reads, with the camera live.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0));
  await page.waitForTimeout(1000);
  expect(wasm).toEqual([]);
});

test('a label link fetches neither the camera nor its reader', async ({ page, servedAppUrl }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (WASM.test(url) || /\/qrCameraView-[0-9a-f]+\.js$/.test(url)) fetched.push(url);
  });
  await page.goto(`${servedAppUrl}/v/${GENUINE_CODE}`);
  await expect(shown(page, 'verdict-title')).toHaveText('Scan Successful');
  await page.waitForTimeout(1000);
  expect(fetched).toEqual([]);
});

test('the fonts swap in as they arrive, holding no text back', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'scan-screen')).toBeVisible();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.display}`)
      .sort();
  });
  expect(faces).toEqual(['Arial 700 swap', 'Arial normal swap', 'Suisse Intl normal swap']);
});
