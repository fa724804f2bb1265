import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { type KavrelServer } from '../../e2e/support/kavrelServer';
import { CAMERA_DIR } from '../../e2e/support/paths';
import { type App, launchApp, writeLabelAppearsVideo } from './browser';
import { BENCH_DIR } from './paths';

/** The seeded label with every detail filled in: a fresh database verifies it (limit 5). */
export const GENUINE_CODE = 'KVA7Q2M9XP';
const FPS = 30;
/** Empty frames first: long enough for the camera to go live and its reader to load. */
const BLANK_FRAMES = 45;
/** One second of label: long enough even for a reader that looks only every 300 ms (9 frames). */
const LABEL_FRAMES = 30;
/**
 * A reader that looks at a fixed rhythm after the camera starts (expo-camera's web reader looked
 * every 300 ms) would, with a fixed blank, always see the label appear at the same point between
 * two looks. Each run shifts it by a frame more (of 9), so the runs sample the whole interval as a
 * user's hand would. The app's own reader reads every frame; the shift costs it nothing.
 */
export const PHASES = 9;
const RUN_TIMEOUT_MS = 30_000;

export type Marks = Readonly<{
  firstScreenPaint: number | null;
  launch: number | null;
  launchPaint: number | null;
  splash: number | null;
  splashPaint: number | null;
  splashGone: number | null;
  handover: number | null;
  cameraView: number | null;
  firstFrame: number | null;
  labelShown: number | null;
  read: number | null;
  verdictDom: number | null;
  verdictPaint: number | null;
  verdictTitle: string | null;
  verdictDuringSplash: boolean;
  readerFrame: number | null;
  readerReady: number | null;
  frames: number;
  labelEstimated: boolean;
}>;

/**
 * The first frame showing the splash: the page's own launch screen with its picture, or the app's
 * splash screen, whichever came first.
 */
export function splashShown(marks: Marks): number | null {
  const painted = [marks.launchPaint, marks.splashPaint].filter((at): at is number => at !== null);
  return painted.length ? Math.min(...painted) : null;
}

type Resource = Readonly<{ name: string; start: number; end: number; initiator: string }>;

const FETCHED_FILE = /\.(js|wasm|otf|ttf|woff2?|png|gif|jpe?g|mp4)(\?|$)/;

/** A script, wasm, font, picture or video the page fetched: on the page's clock, and from the splash and the hand-over. */
export type FetchedFile = Readonly<{
  file: string;
  startMs: number;
  endMs: number;
  startAfterSplashMs: number;
  startAfterHandoverMs: number;
}>;

export type CameraRun = Readonly<{
  /** Splash hand-over to the preview's first presented video frame. */
  cameraLiveMs: number;
  /** Hand-over to the camera's video element in the document (its code fetched and mounted). */
  cameraMountMs: number;
  /** Hand-over to the end of the reader's first detection on a camera frame: from then on a label in view is read. */
  readerReadyMs: number;
  /**
   * Navigation start to the first frame showing the splash (splashShown), to the app's own splash
   * screen painted, and to the app's first element painted.
   */
  splashPaintMs: number;
  appSplashPaintMs: number;
  firstScreenPaintMs: number;
  /** Navigation start to the browser's first contentful paint (text or picture). */
  firstContentfulPaintMs: number | null;
  /**
   * Navigation start to the browser's largest contentful paint of the start: its last
   * largest-contentful-paint entry before the hand-over (the verdict, much later, is another screen).
   */
  largestContentfulPaintMs: number | null;
  /** Hand-over to the "Scanning" view (the first code read), for the record. */
  handoverToReadMs: number;
  /** QR code in the picture to the "Scanning" view: reader latency. */
  labelToReadMs: number;
  /** The reader took the label's first frame before the page script saw it: dated one frame after the last empty one. */
  labelEstimated: boolean;
  /** QR code in the picture to "Scan Successful" painted. */
  scanToVerdictMs: number;
  /** The server's own handling time of the app's code check. */
  serverMs: number;
  /** scanToVerdict minus serverMs. */
  appShareMs: number;
  /** Label shown to the request leaving, the request itself (with its CORS preflight), answer to paint. */
  labelToRequestMs: number;
  requestMs: number;
  answerToPaintMs: number;
  /** The same request sent by hand from the same page (preflight cached), and the server's time for it. */
  rawRoundTripMs: readonly number[];
  rawServerMs: readonly number[];
  /** How long the splash was in the document before the camera screen replaced it. */
  splashMs: number;
  /** Navigation start to the hand-over. */
  handoverAtMs: number;
  /** Scripts, wasm, fonts and pictures the page fetched. */
  resources: readonly FetchedFile[];
}>;

export type CameraRunOptions = Readonly<{
  /** The browser for the run, its fake camera playing `video` (default: launchApp's). */
  launch?: (video: string) => Promise<App>;
  /** Empty frames before the label (default BLANK_FRAMES): the reader must be ready before it shows. */
  blankFrames?: number;
}>;

const MARKS_SCRIPT = fs.readFileSync(path.join(BENCH_DIR, 'page', 'marks.js'), 'utf8');

const POLL_MARKS = 'window.__benchMarks';
/** The moments marks.js has noted so far (an expression, not a function: the app's policy refuses eval). */
export const readMarks = async (page: Page): Promise<Marks> => (await page.evaluate(POLL_MARKS)) as Marks;
const RESOURCES = `performance.getEntriesByType('resource').map((e) => ({
  name: e.name, start: e.startTime, end: e.responseEnd, initiator: e.initiatorType }))`;
/** The start times of the page's largest-contentful-paint entries so far, as the browser queued them. */
export const LARGEST_CONTENTFUL_PAINTS = `new Promise((resolve) => {
  const seen = [];
  new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  setTimeout(() => resolve(seen), 100);
})`;

/** The last of `paints` (page times) before `until`; null when there is none. */
export const largestBefore = (paints: readonly number[], until: number): number | null =>
  paints.filter((at) => at <= until).at(-1) ?? null;

export const FIRST_CONTENTFUL_PAINT = `(performance.getEntriesByName('first-contentful-paint')[0] || { startTime: null }).startTime`;

function rawRoundTrip(url: string, body: string, contentType: string): string {
  return `(async () => {
    const started = performance.now();
    const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'Content-Type': ${JSON.stringify(contentType)} }, body: ${JSON.stringify(body)} });
    await res.text();
    if (res.status !== 200) throw new Error('code_check answered ' + res.status);
    return performance.now() - started;
  })()`;
}

/**
 * One cold start of the web app in a browser of its own whose camera first shows an empty frame
 * and then the genuine label: the splash hands over, the camera goes live, the label is read and
 * checked, "Scan Successful" is painted. Then the same request is sent by hand `rawCount` times,
 * each time on a freshly seeded database so the server does the same work.
 */
export async function cameraRun(
  appUrl: string,
  kavrel: KavrelServer,
  rawCount: number,
  phase: number,
  options: CameraRunOptions = {},
): Promise<CameraRun> {
  await kavrel.reset();
  const blankFrames = options.blankFrames ?? BLANK_FRAMES;
  const video = await writeLabelAppearsVideo(
    path.join(CAMERA_DIR, `bench-label-appears-${process.pid}.y4m`),
    GENUINE_CODE,
    blankFrames + (phase % PHASES),
    LABEL_FRAMES,
    FPS,
  );
  const { browser, context, page } = await (options.launch ?? ((file) => launchApp(appUrl, file)))(video);
  try {
    await context.addInitScript({ content: MARKS_SCRIPT });
    let request: { url: string; body: string; contentType: string } | null = null;
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/code_check') && request === null) {
        request = {
          url: req.url(),
          body: req.postData() ?? '',
          contentType: req.headers()['content-type'] ?? '',
        };
      }
    });
    await page.goto('/');
    // A function, not a string: the app's Content-Security-Policy refuses eval, which a string predicate needs.
    await page.waitForFunction(
      () =>
        (window as unknown as { __benchMarks?: { verdictPaint: unknown } }).__benchMarks?.verdictPaint !=
        null,
      undefined,
      { timeout: RUN_TIMEOUT_MS, polling: 50 },
    );
    const marks = await readMarks(page);
    const resources = (await page.evaluate(RESOURCES)) as Resource[];
    const firstContentfulPaintMs = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number | null;
    const largestPaints = (await page.evaluate(LARGEST_CONTENTFUL_PAINTS)) as number[];
    const checks = await kavrel.requests({ method: 'POST', path: '/Admin/api/code_check' });
    if (checks.length !== 1 || checks[0]!.ms === null || checks[0]!.status !== 200) {
      throw new Error(`expected one answered code check, the server saw ${JSON.stringify(checks)}`);
    }
    const captured = request as { url: string; body: string; contentType: string } | null;
    if (!captured) throw new Error('the app sent no code check');
    const check = resources.find((r) => r.name.endsWith('/code_check'));
    if (!check) throw new Error('no resource timing for the code check');

    const rawRoundTripMs: number[] = [];
    const rawServerMs: number[] = [];
    for (let i = 0; i < rawCount; i++) {
      await kavrel.reset();
      rawRoundTripMs.push(
        (await page.evaluate(rawRoundTrip(captured.url, captured.body, captured.contentType))) as number,
      );
      const [raw] = await kavrel.requests({ method: 'POST', path: '/Admin/api/code_check' });
      rawServerMs.push(raw?.ms ?? NaN);
    }

    const required = (value: number | null, what: string): number => {
      if (value === null) throw new Error(`the page never showed ${what} (marks ${JSON.stringify(marks)})`);
      return value;
    };
    const splash = required(marks.splash, 'the splash screen');
    const handover = required(marks.handover, 'the camera screen');
    const firstFrame = required(marks.firstFrame, 'a video frame');
    const labelShown = required(marks.labelShown, 'the QR code in the picture');
    const read = required(marks.read, 'the "Scanning" view');
    const verdictPaint = required(marks.verdictPaint, '"Scan Successful"');
    const readerReady = required(marks.readerReady, "the reader's first look at a camera frame");
    // The label follows the empty frames; seen much earlier, the detection in marks.js is off.
    if (labelShown - firstFrame < (blankFrames / FPS) * 600 || read < labelShown) {
      throw new Error(`the label detection is off (marks ${JSON.stringify(marks)})`);
    }
    // A label shown before the reader could read would time the reader's loading, not the scan.
    if (readerReady > labelShown) {
      throw new Error(
        `the reader was ready ${Math.round(readerReady - firstFrame)} ms after the first video frame, ` +
          `after the label appeared (${blankFrames} empty frames); give the run more (marks ${JSON.stringify(marks)})`,
      );
    }
    const serverMs = checks[0]!.ms!;
    return {
      cameraLiveMs: firstFrame - handover,
      cameraMountMs: required(marks.cameraView, 'the camera view') - handover,
      readerReadyMs: readerReady - handover,
      splashPaintMs: required(splashShown(marks), 'the splash painted'),
      appSplashPaintMs: required(marks.splashPaint, "the app's splash screen painted"),
      firstScreenPaintMs: required(marks.firstScreenPaint, "the app's first element painted"),
      firstContentfulPaintMs,
      largestContentfulPaintMs: largestBefore(largestPaints, handover),
      handoverToReadMs: read - handover,
      labelToReadMs: read - labelShown,
      labelEstimated: marks.labelEstimated,
      scanToVerdictMs: verdictPaint - labelShown,
      serverMs,
      appShareMs: verdictPaint - labelShown - serverMs,
      labelToRequestMs: check.start - labelShown,
      requestMs: check.end - check.start,
      answerToPaintMs: verdictPaint - check.end,
      rawRoundTripMs,
      rawServerMs,
      splashMs: handover - splash,
      handoverAtMs: handover,
      resources: resources
        .filter((r) => FETCHED_FILE.test(r.name))
        .map((r) => ({
          file: new URL(r.name).pathname,
          startMs: r.start,
          endMs: r.end,
          startAfterSplashMs: r.start - splash,
          startAfterHandoverMs: r.start - handover,
        })),
    };
  } finally {
    await browser.close();
    fs.rmSync(video, { force: true });
  }
}
