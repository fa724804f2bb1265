import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, HOME_POSITION, test } from './fixtures';
import { ROOT } from './support/paths';

// The store's screenshots and feature graphic, shot from real screens of the web build against
// the local server (npm run store:screens, which runs this file alone). Written to STORE_SCREENS_DIR.

export const STORE_SCREENS_DIR = path.join(ROOT, 'store', 'screenshots');

/** Play's device classes: CSS viewport times scale gives the picture's pixels. */
const DEVICES = [
  { name: 'phone', viewport: { width: 360, height: 640 }, scale: 3 }, // 1080 x 1920
  { name: 'tablet-7', viewport: { width: 600, height: 960 }, scale: 2 }, // 1200 x 1920
  { name: 'tablet-10', viewport: { width: 800, height: 1280 }, scale: 2 }, // 1600 x 2560
] as const;

const GENUINE_CODE = 'KVA7Q2M9XP';
const UNKNOWN_CODE = 'KVZZ0000NO';

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function devicePage(browser: Browser, device: (typeof DEVICES)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.scale,
    locale: 'en-US',
    timezoneId: 'UTC',
    geolocation: HOME_POSITION,
    permissions: ['geolocation', 'camera'],
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** The verdict's animation has played through, so the picture is the screen at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].every((video) => !video.checkVisibility() || video.ended),
  );
}

async function shoot(page: Page, device: string, name: string): Promise<string> {
  const file = path.join(STORE_SCREENS_DIR, device, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The keyboard focus ring a new screen draws on its title is for keyboard users, not the store.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}

for (const device of DEVICES) {
  test(`screenshots: ${device.name}`, async ({ browser, servedAppUrl }) => {
    test.setTimeout(120_000);
    const page = await devicePage(browser, device);
    // A few checks first, so the activities show a log.
    await page.goto(`${servedAppUrl}/v/${UNKNOWN_CODE}`);
    await expect(shown(page, 'activites-two-screen')).toBeVisible({ timeout: 20_000 });
    await settled(page);
    await shoot(page, device.name, '3-failure');

    await page.goto(`${servedAppUrl}/v/${GENUINE_CODE}`);
    await expect(shown(page, 'successful-scan-screen')).toBeVisible({ timeout: 20_000 });
    await settled(page);
    await shoot(page, device.name, '2-success');

    await shown(page, 'tab-scan').click();
    await expect(shown(page, 'scan-screen')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2));
    await shoot(page, device.name, '1-camera');

    await shown(page, 'tab-reports').click();
    await shown(page, 'lets-start').click();
    await expect(shown(page, 'report-form')).toBeVisible();
    await shoot(page, device.name, '4-report-form');

    await shown(page, 'tab-activities').click();
    await expect(shown(page, 'activites-page')).toBeVisible();
    await expect(shown(page, 'log-row-1')).toBeVisible();
    await shoot(page, device.name, '5-activities');
    await page.context().close();
  });
}

/** The listing's short description, the text the feature graphic carries. */
function shortDescription(): string {
  const listing = fs.readFileSync(path.join(ROOT, 'store', 'listing.md'), 'utf8');
  return /^## Short description\n\n(.+)$/m.exec(listing)?.[1] ?? '';
}

test('feature graphic', async ({ browser }) => {
  const phone = path.join(STORE_SCREENS_DIR, 'phone', '2-success.png');
  test.skip(!fs.existsSync(phone), 'made from the phone screenshots, shot first');
  const dataUri = (file: string) => `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
  const context = await browser.newContext({ viewport: { width: 1024, height: 500 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0">
  <div style="width:1024px;height:500px;display:flex;align-items:center;gap:48px;box-sizing:border-box;
    padding:0 64px;background:#0A3B56;color:#F9F9F9;font-family:Arial,'Liberation Sans',sans-serif;overflow:hidden">
    <div style="flex:1">
      <img src="${dataUri(path.join(ROOT, 'assets', 'splash-icon.png'))}" style="width:200px;height:200px;margin-left:-40px" alt="Kavrel">
      <p style="font-size:28px;line-height:1.35;margin:8px 0 0">${shortDescription()}</p>
    </div>
    <img src="${dataUri(phone)}" style="height:560px;margin-top:140px;border-radius:24px;box-shadow:0 8px 32px #0008" alt="">
  </div></body></html>`);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.screenshot({ path: path.join(STORE_SCREENS_DIR, 'feature-graphic.png') });
  await context.close();
});
