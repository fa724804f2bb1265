import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, MISSING_CHROMIUM } from '../../e2e/support/chromium';
import { HOME_POSITION, VIEWPORT } from '../../e2e/support/constants';
import { decodePng, qrPng, segmentsToY4m } from '../../e2e/support/y4m';

export type App = Readonly<{ browser: Browser; context: BrowserContext; page: Page }>;

export type LaunchOptions = Readonly<{
  /** More Chromium flags (a proxy, say). */
  args?: readonly string[];
  /** Blocked unless asked for: the app's service worker, where it has one, would serve later visits. */
  serviceWorkers?: 'allow' | 'block';
}>;

/** A Chromium like the browser suite's, optionally with a fake camera playing `video`. */
export async function launchApp(appUrl: string, video?: string, options: LaunchOptions = {}): Promise<App> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...CHROMIUM_FLAGS,
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
    permissions: ['camera', 'geolocation'],
    geolocation: HOME_POSITION,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  return { browser, context, page: await context.newPage() };
}

/**
 * Writes a fake-camera video (640x480, `fps` frames a second) that shows an empty grey frame for
 * `blankFrames` frames and then the QR code of `code` for `labelFrames`, so the label "appears"
 * while the camera is already live and its reader warmed up. Chromium loops the file; the label
 * is read long before it ends.
 */
export async function writeLabelAppearsVideo(
  file: string,
  code: string,
  blankFrames: number,
  labelFrames: number,
  fps: number,
): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const label = decodePng(await qrPng(code));
  fs.writeFileSync(
    file,
    segmentsToY4m(
      [
        { image: null, frames: blankFrames },
        { image: label, frames: labelFrames },
      ],
      { fps },
    ),
  );
  return file;
}
