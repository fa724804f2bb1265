// The camera's figures in Chromium: where its code and QR reader sit in the web export, how soon
// the preview is live after the splash, and the app's own share of a scan's road to its verdict.
import fs from 'node:fs';
import path from 'node:path';

import {
  CAMERA_MODULE,
  gzipBytes,
  initialScripts,
  shippedCode,
  sourcesOf,
  wasmFiles,
  webScripts,
} from './bundle';
import { type CameraRun, cameraRun, PHASES } from './camera';
import { APP_WEB, rel, ROOT } from './paths';
import { bytesText, errorRow, kib, ms, type Row, spread, times, verdict } from './report';
import type { Rig } from './rig';
import { round, summarize } from './stats';

const CAMERA_LIVE_MS = 800;
const APP_SHARE_MS = 150;

const signed = (value: number) => `${value >= 0 ? '+' : ''}${ms(value)}`;

/** Where the camera and its QR reader sit in the web export. */
export function cameraPlacement() {
  const initial = new Set(initialScripts(APP_WEB));
  const chunks = webScripts(APP_WEB)
    .map((file) => ({ file, camera: sourcesOf(file).filter((s) => CAMERA_MODULE.test(s)) }))
    .filter((chunk) => chunk.camera.length > 0)
    .map((chunk) => {
      const code = shippedCode(chunk.file);
      return {
        file: rel(chunk.file),
        initial: initial.has(chunk.file),
        bytes: code.length,
        gzip: gzipBytes(code),
        modules: chunk.camera.length,
        packages: [...new Set(chunk.camera.map((s) => /node_modules\/((@[^/]+\/)?[^/]+)/.exec(s)?.[1] ?? s))],
      };
    });
  const wasm = wasmFiles(APP_WEB).map((file) => {
    const data = fs.readFileSync(file);
    return { file: rel(file), bytes: data.length, gzip: gzipBytes(data) };
  });
  return { chunks, wasm };
}

export type CameraPlacement = ReturnType<typeof cameraPlacement>;

/** Runs the scans one after another into `runs`, so a failed run keeps those before it. */
export async function runCameras(
  rig: Rig,
  count: number,
  rawPerRun: number,
  runs: CameraRun[],
): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Spread over the reader's interval whatever the number of runs: 0, 4, 8, 3, 7, ... frames.
    runs.push(await cameraRun(rig.appUrl, rig.kavrel, rawPerRun, (i * 4) % PHASES));
  }
}

export function cameraFigures(runs: readonly CameraRun[], placement: CameraPlacement) {
  const pick = (f: (r: CameraRun) => number) => summarize(runs.map(f));
  const appShare = pick((r) => r.appShareMs);
  const raw = summarize(runs.flatMap((r) => r.rawRoundTripMs));
  const lazyFiles = new Set(
    [
      ...placement.chunks.filter((c) => !c.initial).map((c) => c.file),
      ...placement.wasm.map((w) => w.file),
    ].map((f) => `/${path.relative(APP_WEB, path.join(ROOT, f)).split(path.sep).join('/')}`),
  );
  // In the browser: the camera's files are fetched while the splash plays (by the app's code, not
  // by index.html), so the camera screen finds them loaded; one fetched after the hand-over is late.
  const late = new Set<string>();
  const fetched = new Set<string>();
  for (const run of runs) {
    for (const r of run.resources) {
      if (!lazyFiles.has(r.file)) continue;
      fetched.add(r.file);
      if (r.startAfterHandoverMs >= 0) late.add(r.file);
    }
  }
  return {
    cameraLiveMs: { ...pick((r) => r.cameraLiveMs), budget: CAMERA_LIVE_MS },
    cameraMountMs: pick((r) => r.cameraMountMs),
    readerReadyMs: pick((r) => r.readerReadyMs),
    handoverToReadMs: pick((r) => r.handoverToReadMs),
    labelToReadMs: pick((r) => r.labelToReadMs),
    labelEstimatedRuns: runs.filter((r) => r.labelEstimated).length,
    scanToVerdictMs: pick((r) => r.scanToVerdictMs),
    serverMs: pick((r) => r.serverMs),
    appShareMs: { ...appShare, budget: APP_SHARE_MS },
    rawRoundTripMs: raw,
    rawServerMs: summarize(runs.flatMap((r) => r.rawServerMs)),
    appShareToRawRatio: round(appShare.median / raw.median, 2),
    breakdown: {
      labelToRequestMs: pick((r) => r.labelToRequestMs),
      requestMs: pick((r) => r.requestMs),
      answerToPaintMs: pick((r) => r.answerToPaintMs),
    },
    network: {
      cameraFilesFetched: [...fetched].sort(),
      fetchedAfterHandover: [...late].sort(),
      cameraChunkStartAfterHandoverMs: summarize(
        runs.flatMap((run) =>
          run.resources
            .filter((r) => /\.js$/.test(r.file) && lazyFiles.has(r.file))
            .map((r) => r.startAfterHandoverMs),
        ),
      ),
      wasmStartAfterHandoverMs: summarize(
        runs.flatMap((run) =>
          run.resources.filter((r) => r.file.endsWith('.wasm')).map((r) => r.startAfterHandoverMs),
        ),
      ),
    },
  };
}

export type CameraFigures = ReturnType<typeof cameraFigures>;

/** The camera code's place in the export, with what the browser runs saw of its loading. */
export function cameraLazy(placement: CameraPlacement | null, camera: CameraFigures | null) {
  if (!placement) return null;
  const initialChunks = placement.chunks.filter((c) => c.initial);
  const lazyChunks = placement.chunks.filter((c) => !c.initial);
  const late = camera?.network.fetchedAfterHandover ?? [];
  const held =
    initialChunks.length === 0 &&
    lazyChunks.length > 0 &&
    placement.wasm.length > 0 &&
    late.length === 0 &&
    camera !== null;
  return { ...placement, fetchedAfterHandover: late, network: camera?.network ?? null, held };
}

type CameraLazy = NonNullable<ReturnType<typeof cameraLazy>>;

function lazyRow(lazy: CameraLazy, camera: CameraFigures | null): Row {
  const initialChunks = lazy.chunks.filter((c) => c.initial);
  const lazyChunks = lazy.chunks.filter((c) => !c.initial);
  const late = lazy.fetchedAfterHandover;
  const wasm = lazy.wasm[0];
  return {
    figure: 'QR decoder wasm and camera code',
    value:
      `${initialChunks.length ? `IN the initial JS: ${initialChunks.map((c) => path.basename(c.file)).join(', ')}` : 'not in the initial JS'}; ` +
      `camera chunk(s) ${lazyChunks.map((c) => `${path.basename(c.file)} ${kib(c.gzip)} gz`).join(', ') || 'none'}; ` +
      `wasm ${wasm ? `${bytesText(wasm.bytes)}, ${kib(wasm.gzip)} gz` : 'missing'}; ` +
      (camera
        ? `in Chromium: ${late.length ? `fetched AFTER the hand-over: ${late.join(', ')}` : 'fetched while the splash plays'}` +
          ` (chunk ${signed(camera.network.cameraChunkStartAfterHandoverMs.median)}, wasm ${signed(camera.network.wasmStartAfterHandoverMs.median)} from the hand-over)`
        : 'not checked in the browser'),
    reference: '-',
    ratio: '-',
    budget: 'out of the initial JS, loaded while the splash plays',
    result: verdict(lazy.held),
  };
}

export function cameraRows(lazy: CameraLazy | null, camera: CameraFigures | null): Row[] {
  const rows: Row[] = [lazy ? lazyRow(lazy, camera) : errorRow('QR decoder wasm and camera code', 'lazy')];
  if (!camera)
    return [
      ...rows,
      errorRow('Camera live on web', `median <= ${CAMERA_LIVE_MS} ms`),
      errorRow("Scan to verdict, app's own share", `median <= ${APP_SHARE_MS} ms`),
    ];
  rows.push({
    figure: 'Camera live on web: splash hand-over -> first video frame of the preview',
    value: spread(camera.cameraLiveMs),
    reference: '-',
    ratio: '-',
    budget: `median <= ${CAMERA_LIVE_MS} ms`,
    result: verdict(camera.cameraLiveMs.median <= CAMERA_LIVE_MS),
  });
  rows.push({
    figure: '  of which: hand-over -> camera view mounted (its chunk loaded)',
    value: spread(camera.cameraMountMs),
    reference: '-',
    ratio: '-',
    budget: '-',
    result: 'info',
  });
  rows.push({
    figure: '  hand-over -> QR reader ready (its first detection on a camera frame ended)',
    value: spread(camera.readerReadyMs),
    reference: '-',
    ratio: '-',
    budget: '-',
    result: 'info',
  });
  rows.push({
    figure:
      'Scan to verdict on web, app\'s own share (label in picture -> "Scan Successful" painted, minus server time)',
    value: spread(camera.appShareMs),
    reference: `raw HTTP round trip: ${spread(camera.rawRoundTripMs)}`,
    ratio: times(camera.appShareToRawRatio),
    budget: `median <= ${APP_SHARE_MS} ms`,
    result: verdict(camera.appShareMs.median <= APP_SHARE_MS),
  });
  rows.push({
    figure: '  of which: label in picture -> code read (reader)',
    value: spread(camera.labelToReadMs),
    reference: `the web reader reads every presented frame${camera.labelEstimatedRuns ? `; ${camera.labelEstimatedRuns} run(s) dated to +-1 frame` : ''}`,
    ratio: '-',
    budget: '-',
    result: 'info',
  });
  rows.push({
    figure: '  label -> request sent / request / answer -> painted',
    value: `${ms(camera.breakdown.labelToRequestMs.median)} / ${ms(camera.breakdown.requestMs.median)} / ${ms(camera.breakdown.answerToPaintMs.median)}`,
    reference: `server handling: ${spread(camera.serverMs)}`,
    ratio: '-',
    budget: '-',
    result: 'info',
  });
  return rows;
}
