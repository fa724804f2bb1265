import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import type { KavrelServer } from '../../e2e/support/kavrelServer';
import { type App, launchApp } from './browser';
import { FIRST_CONTENTFUL_PAINT, GENUINE_CODE, type Marks, readMarks, splashShown } from './camera';
import { BENCH_DIR } from './paths';
import { type NetworkProfile, type Shaper } from './shaper';

/** A budget phone on a slow mobile connection, as the common web performance tools define it for mobile. */
export const PHONE_PROFILE: Readonly<{ cpuSlowdown: number; network: NetworkProfile }> = {
  cpuSlowdown: 4,
  network: { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 },
};

const MARKS_SCRIPT = fs.readFileSync(path.join(BENCH_DIR, 'page', 'marks.js'), 'utf8');
const POLL_MS = 50;
/** A slow start is a figure; a start that never ends is a failure. */
const START_TIMEOUT_MS = 60_000;
/** A link's verdict comes well within this after the hand-over, or not at all. */
const LINK_VERDICT_WAIT_MS = 10_000;
/** The scan screen this long after the hand-over, and no code checked: the build opens no link. */
const NO_ROUTE_AFTER_MS = 2_000;
/** How long after the first visit has loaded a service worker may take to register. */
const REGISTRATION_WAIT_MS = 5_000;
const INSTALL_TIMEOUT_MS = 60_000;
/** A page with nothing contentful in view (a plain colour) has no first contentful paint. */
const FCP_WAIT_MS = 3_000;
const LINK_CHECK_PATH = '/Admin/api/code_check';

/**
 * The CPU slowdown, through the DevTools protocol, on one page. The session stays open: detaching
 * it would lift the slowdown.
 */
export async function slowDownCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

/**
 * A fresh browser (cold caches, no service worker yet) whose every connection goes through the
 * shaper, its first page slowed down unless `slow` is false; service workers allowed, as on the phone.
 * The journeys below add marks.js; the camera run adds its own.
 */
export async function launchPhone(
  shaper: Shaper,
  appUrl: string,
  video?: string,
  { slow = true }: { slow?: boolean } = {},
): Promise<App> {
  const app = await launchApp(appUrl, video, {
    // Chromium leaves loopback out of a proxy unless told otherwise.
    args: [`--proxy-server=${shaper.proxyUrl}`, '--proxy-bypass-list=<-loopback>'],
    serviceWorkers: 'allow',
  });
  try {
    if (slow) await slowDownCpu(app.context, app.page);
  } catch (err) {
    await app.browser.close();
    throw err;
  }
  return app;
}

async function launchMarked(...args: Parameters<typeof launchPhone>): Promise<App> {
  const app = await launchPhone(...args);
  try {
    await app.context.addInitScript({ content: MARKS_SCRIPT });
  } catch (err) {
    await app.browser.close();
    throw err;
  }
  return app;
}

async function waitForMarks(page: Page, done: (m: Marks) => boolean, what: string, timeoutMs: number) {
  const started = Date.now();
  for (;;) {
    const marks = await readMarks(page);
    if (done(marks)) return marks;
    if (Date.now() - started > timeoutMs) {
      throw new Error(`no ${what} within ${timeoutMs} ms (marks ${JSON.stringify(marks)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The browser's own first contentful paint; its entry is queued a little after the frame is shown. */
async function firstContentfulPaint(page: Page): Promise<number | null> {
  const started = Date.now();
  for (;;) {
    const at = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number | null;
    if (at !== null || Date.now() - started > FCP_WAIT_MS) return at;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const paintTimes = async (page: Page, marks: Marks) => ({
  firstScreenPaintMs: marks.firstScreenPaint,
  firstContentfulPaintMs: await firstContentfulPaint(page),
});

export type FirstPaint = Readonly<{ firstScreenPaintMs: number; firstContentfulPaintMs: number | null }>;

/** A cold start of any web export (the bare app's, say) to its first screen painted. */
export async function firstPaintRun(shaper: Shaper, url: string): Promise<FirstPaint> {
  const { browser, page } = await launchMarked(shaper, url);
  try {
    await page.goto('/');
    const marks = await waitForMarks(
      page,
      (m) => m.firstScreenPaint !== null,
      'first screen painted',
      START_TIMEOUT_MS,
    );
    const paints = await paintTimes(page, marks);
    return { ...paints, firstScreenPaintMs: paints.firstScreenPaintMs! };
  } finally {
    await browser.close();
  }
}

export type LinkRun =
  | Readonly<{ opened: false; codeChecks: number }>
  | Readonly<{
      opened: true;
      splashPaintMs: number;
      /** Navigation start to the splash leaving the document. */
      handoverAtMs: number;
      /** Hand-over to "Scan Successful" painted. */
      verdictAfterHandoverMs: number;
      /** A verdict was in the document while the splash still was. */
      verdictDuringSplash: boolean;
      /** The code check's answer, from the hand-over (negative: it came while the splash played). */
      checkEndAfterHandoverMs: number | null;
      codeChecks: number;
      verdictTitle: string | null;
    }>;

/** The link a label carries, on the web build's origin. */
export const linkPath = (code: string): string => `/v/${encodeURIComponent(code)}`;

/**
 * A label's link opened in a fresh browser: the splash plays, the verdict shows once it hands over.
 * A build without the link route shows the scan screen and checks nothing: `opened: false`.
 */
export async function linkRun(shaper: Shaper, appUrl: string, kavrel: KavrelServer): Promise<LinkRun> {
  await kavrel.reset();
  await kavrel.clearRequests();
  const { browser, page } = await launchMarked(shaper, appUrl);
  try {
    await page.goto(linkPath(GENUINE_CODE));
    const handed = await waitForMarks(page, (m) => m.splashGone !== null, 'hand-over', START_TIMEOUT_MS);
    const handover = handed.splashGone!;
    const checks = () => kavrel.requestCount({ method: 'POST', path: LINK_CHECK_PATH });
    const started = Date.now();
    let marks = handed;
    while (marks.verdictPaint === null) {
      const onScanScreen = (await page.getByTestId('scan-screen').count()) > 0;
      if (onScanScreen && Date.now() - started > NO_ROUTE_AFTER_MS && (await checks()) === 0) {
        return { opened: false, codeChecks: 0 };
      }
      if (Date.now() - started > LINK_VERDICT_WAIT_MS) {
        throw new Error(
          `the link was opened but no "Scan Successful" was painted within ${LINK_VERDICT_WAIT_MS} ms of the hand-over ` +
            `(first verdict title ${JSON.stringify(marks.verdictTitle)}, code checks ${await checks()})`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      marks = await readMarks(page);
    }
    const check = (await page.evaluate(
      `(performance.getEntriesByType('resource').find((e) => e.name.endsWith('/code_check')) || { responseEnd: null }).responseEnd`,
    )) as number | null;
    return {
      opened: true,
      splashPaintMs: splashShown(marks)!,
      handoverAtMs: handover,
      verdictAfterHandoverMs: marks.verdictPaint - handover,
      verdictDuringSplash: marks.verdictDuringSplash || marks.verdictDom! < handover,
      checkEndAfterHandoverMs: check === null ? null : check - handover,
      codeChecks: await checks(),
      verdictTitle: marks.verdictTitle,
    };
  } finally {
    await browser.close();
  }
}

export type SecondVisit =
  | Readonly<{ installed: false }>
  | Readonly<{
      installed: true;
      splashPaintMs: number;
      firstScreenPaintMs: number | null;
      firstContentfulPaintMs: number | null;
      /** The page itself came from the service worker. */
      servedByWorker: boolean;
      /** Bytes over the network from the second visit's start to its splash painted. */
      networkBytes: number;
    }>;

const REGISTRATIONS = `navigator.serviceWorker ? navigator.serviceWorker.getRegistrations().then((r) => r.length) : 0`;
const WORKER_READY = `navigator.serviceWorker.ready.then(() => true)`;
const NAVIGATION = `(() => { const n = performance.getEntriesByType('navigation')[0]; return n ? { workerStart: n.workerStart, transferSize: n.transferSize } : null; })()`;

/**
 * The web app visited once (fast: the network unshaped, the CPU at full speed) until its service
 * worker is installed, then again on the budget phone: how soon the splash is painted from the
 * installed app's cache. A build that registers no worker: `installed: false`.
 */
export async function secondVisitRun(shaper: Shaper, appUrl: string): Promise<SecondVisit> {
  shaper.setShaping(false);
  const { browser, context, page: first } = await launchMarked(shaper, appUrl, undefined, { slow: false });
  try {
    await first.goto('/', { waitUntil: 'load' });
    await waitForMarks(first, (m) => m.splashGone !== null, 'hand-over', START_TIMEOUT_MS);
    const started = Date.now();
    while (((await first.evaluate(REGISTRATIONS)) as number) === 0) {
      if (Date.now() - started > REGISTRATION_WAIT_MS) return { installed: false };
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await Promise.race([
      first.evaluate(WORKER_READY),
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`the service worker was not active within ${INSTALL_TIMEOUT_MS} ms`)),
          INSTALL_TIMEOUT_MS,
        ),
      ),
    ]);
    await first.close();

    shaper.setShaping(true);
    const page = await context.newPage();
    await slowDownCpu(context, page);
    const before = shaper.traffic();
    await page.goto('/');
    const marks = await waitForMarks(
      page,
      (m) => splashShown(m) !== null,
      'splash painted',
      START_TIMEOUT_MS,
    );
    const after = shaper.traffic();
    const navigation = (await page.evaluate(NAVIGATION)) as { workerStart: number } | null;
    return {
      installed: true,
      splashPaintMs: splashShown(marks)!,
      ...(await paintTimes(page, marks)),
      servedByWorker: (navigation?.workerStart ?? 0) > 0,
      networkBytes: after.down + after.up - before.down - before.up,
    };
  } finally {
    shaper.setShaping(true);
    await browser.close();
  }
}
