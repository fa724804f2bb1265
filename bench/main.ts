import fs from 'node:fs';
import path from 'node:path';

import {
  biggestGroups,
  CAMERA_MODULE,
  gzipBytes,
  hermesBundles,
  INFO_PAGE_MODULE,
  initialScripts,
  shippedCode,
  sourcesOf,
  wasmFiles,
  webScripts,
} from './lib/bundle';
import { type CameraRun, cameraRun, PHASES } from './lib/camera';
import { benchDecode } from './lib/decode';
import { expoExport, stageFixture } from './lib/exports';
import { type LighthouseFigures, lighthouseRows, measureLighthouse } from './lib/lighthouse';
import { crashFreeShare, journeyHeld, MONKEY_LOG, type MonkeyResult, runMonkey } from './lib/monkey';
import {
  APP_ANDROID,
  APP_WEB,
  FIXTURE_ANDROID,
  FIXTURE_WEB,
  OUT,
  RESULTS_FILE,
  RIG_DIR,
  ROOT,
} from './lib/paths';
import { measurePhone, type PhoneFigures, phoneRows } from './lib/phoneBench';
import { measureReader, type ReaderFigures, readerRows } from './lib/readerCorpus';
import { bytesText, formatTable, kib, ms, type Row, spread, times, verdict } from './lib/report';
import { apiBaseUrl, freePort, startRig } from './lib/rig';
import { measureScanLog, seedScans, wholeLogAnswer } from './lib/scanLog';
import { round, summarize } from './lib/stats';
import { formatLoadReport, loadHeld, runServerLoad } from './serverLoad';

const BUDGET = {
  webInitialRatio: 3.0,
  hermesRatio: 2.5,
  cameraLiveMs: 800,
  appShareMs: 150,
  decodeRatio: 4,
  heapRatio: 3,
};
const LOG_ENTRIES = 1000;
const PAGE_SIZE = 25;
/** Windowing holds when the rows in the document stay a small share of the log. */
const MAX_MOUNTED_SHARE = 0.2;
const LOG_UID = 'bench-scan-log';

/** Groups of figures `--only` can pick; every group runs by default. */
const FIGURES = [
  'web-js',
  'hermes',
  'camera',
  'scan-log',
  'server-load',
  'monkey',
  'phone',
  'lighthouse',
  'reader',
] as const;
type Figure = (typeof FIGURES)[number];

type Options = Readonly<{
  quick: boolean;
  strict: boolean;
  reuseExports: boolean;
  only: ReadonlySet<Figure>;
}>;

const REPEATS = {
  quick: { cameraRuns: 3, rawPerRun: 2, decodeRounds: 10, serverLoadSeconds: 5, monkeyActions: 40 },
  full: { cameraRuns: 12, rawPerRun: 3, decodeRounds: 40, serverLoadSeconds: 30, monkeyActions: 2000 },
};
const SERVER_LOAD_DEVICES = 50;

function parseArgs(argv: readonly string[]): Options {
  const known = new Set(['--quick', '--strict', '--reuse-exports', '--help']);
  const only = new Set<Figure>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg === '--only' ? argv[++i] : arg.slice('--only='.length);
      for (const name of (value ?? '').split(',')) {
        if (!(FIGURES as readonly string[]).includes(name))
          throw new Error(`--only takes ${FIGURES.join(', ')} (comma-separated), not "${name}"`);
        only.add(name as Figure);
      }
    } else if (!known.has(arg)) throw new Error(`unknown option ${arg}`);
  }
  if (argv.includes('--help')) {
    console.log(
      'usage: npm run bench [-- --quick] [-- --strict] [-- --reuse-exports] [-- --only <figures>]\n' +
        '  --quick          few repetitions (the run npm test makes)\n' +
        '  --strict         exit 1 when a budget is missed\n' +
        '  --reuse-exports  keep the exports of the previous run (development)\n' +
        `  --only <list>    just these figures (${FIGURES.join(', ')}); exports only what they need`,
    );
    process.exit(0);
  }
  return {
    quick: argv.includes('--quick'),
    strict: argv.includes('--strict'),
    reuseExports: argv.includes('--reuse-exports'),
    only: only.size ? only : new Set(FIGURES),
  };
}

/** The exports the chosen figures read. */
function exportsNeeded(only: ReadonlySet<Figure>) {
  return {
    appWeb:
      only.has('web-js') ||
      only.has('camera') ||
      only.has('scan-log') ||
      only.has('phone') ||
      only.has('lighthouse'),
    fixtureWeb: only.has('web-js') || only.has('phone') || only.has('lighthouse'),
    android: only.has('hermes'),
  };
}

const rel = (file: string) => path.relative(ROOT, file);
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const signed = (value: number) => `${value >= 0 ? '+' : ''}${ms(value)}`;
const log = (line: string) => console.log(`bench: ${line}`);

/** Which port the kept web export was built for, when `--reuse-exports` may keep it. */
function keptExportPort(only: ReadonlySet<Figure>): number | null {
  const stamp = path.join(RIG_DIR, 'web-base-url.txt');
  const needed = exportsNeeded(only);
  const dirs = [
    APP_WEB,
    ...(needed.fixtureWeb ? [FIXTURE_WEB] : []),
    ...(needed.android ? [APP_ANDROID, FIXTURE_ANDROID] : []),
  ];
  const exportsThere = dirs.every((dir) => fs.existsSync(path.join(dir, 'metadata.json')));
  if (!exportsThere || !fs.existsSync(stamp)) return null;
  const match = /^http:\/\/127\.0\.0\.1:(\d+)\/Admin\/api\/$/.exec(fs.readFileSync(stamp, 'utf8'));
  return match ? Number(match[1]) : null;
}

async function buildExports(port: number, only: ReadonlySet<Figure>): Promise<Record<string, number>> {
  const needed = exportsNeeded(only);
  const fixture = needed.fixtureWeb || needed.android ? stageFixture() : '';
  const env = { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl(port) };
  const all = [
    { name: 'app-web', projectRoot: ROOT, platform: 'web', outDir: APP_WEB, env, wanted: needed.appWeb },
    {
      name: 'app-android',
      projectRoot: ROOT,
      platform: 'android',
      outDir: APP_ANDROID,
      env,
      wanted: needed.android,
    },
    {
      name: 'fixture-web',
      projectRoot: fixture,
      platform: 'web',
      outDir: FIXTURE_WEB,
      wanted: needed.fixtureWeb,
    },
    {
      name: 'fixture-android',
      projectRoot: fixture,
      platform: 'android',
      outDir: FIXTURE_ANDROID,
      wanted: needed.android,
    },
  ] as const;
  const jobs = all.filter((job) => job.wanted);
  const took = await Promise.all(jobs.map((job) => expoExport(job)));
  return Object.fromEntries(jobs.map((job, i) => [job.name, took[i]!]));
}

/** A figure divided by its reference, and whether that stays within the budget. */
function ratioWithin(measured: number, reference: number, budget: number, digits = 3) {
  const ratio = measured / reference;
  return { ratio: round(ratio, digits), budget, held: ratio <= budget };
}

function webSizes() {
  const measure = (webDir: string) => {
    const scripts = initialScripts(webDir).map((file) => {
      const code = shippedCode(file);
      return { file: rel(file), bytes: code.length, gzip: gzipBytes(code) };
    });
    return { scripts, bytes: sum(scripts.map((s) => s.bytes)), gzip: sum(scripts.map((s) => s.gzip)) };
  };
  const app = measure(APP_WEB);
  const fixture = measure(FIXTURE_WEB);
  return {
    app,
    fixture,
    ...ratioWithin(app.gzip, fixture.gzip, BUDGET.webInitialRatio),
    biggestInInitial: biggestGroups(initialScripts(APP_WEB), 15).map((g) => ({
      group: g.group,
      share: round(g.share, 4),
      estimatedGzip: Math.round(g.share * app.gzip),
    })),
  };
}

function hermesSizes() {
  const measure = (dir: string) => {
    const files = hermesBundles(dir);
    if (!files.length) throw new Error(`no Hermes bundle under ${rel(dir)}`);
    return { files: files.map(rel), bytes: sum(files.map((f) => fs.statSync(f).size)) };
  };
  const app = measure(APP_ANDROID);
  const fixture = measure(FIXTURE_ANDROID);
  return { app, fixture, ...ratioWithin(app.bytes, fixture.bytes, BUDGET.hermesRatio) };
}

/** Where the camera and its QR reader sit in the web export. */
function cameraPlacement() {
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

type CameraPlacement = ReturnType<typeof cameraPlacement>;

/** Where the information page (its HTML renderer, media players and frames) sits in the web export. */
function infoPagePlacement() {
  const initial = new Set(initialScripts(APP_WEB));
  const chunks = webScripts(APP_WEB)
    .map((file) => ({ file, modules: sourcesOf(file).filter((s) => INFO_PAGE_MODULE.test(s)) }))
    .filter((chunk) => chunk.modules.length > 0)
    .map((chunk) => ({
      file: rel(chunk.file),
      initial: initial.has(chunk.file),
      gzip: gzipBytes(shippedCode(chunk.file)),
      modules: chunk.modules.length,
    }));
  const held = chunks.length > 0 && chunks.every((chunk) => !chunk.initial);
  return { chunks, held };
}

function cameraFigures(runs: readonly CameraRun[], placement: CameraPlacement) {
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
    cameraLiveMs: { ...pick((r) => r.cameraLiveMs), budget: BUDGET.cameraLiveMs },
    cameraMountMs: pick((r) => r.cameraMountMs),
    readerReadyMs: pick((r) => r.readerReadyMs),
    handoverToReadMs: pick((r) => r.handoverToReadMs),
    labelToReadMs: pick((r) => r.labelToReadMs),
    labelEstimatedRuns: runs.filter((r) => r.labelEstimated).length,
    scanToVerdictMs: pick((r) => r.scanToVerdictMs),
    serverMs: pick((r) => r.serverMs),
    appShareMs: { ...appShare, budget: BUDGET.appShareMs },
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

export async function main(argv: readonly string[]): Promise<number> {
  const options = parseArgs(argv);
  const repeats = options.quick ? REPEATS.quick : REPEATS.full;
  const started = Date.now();
  fs.mkdirSync(RIG_DIR, { recursive: true });
  const errors: string[] = [];
  const only = options.only;
  const results: Record<string, unknown> = {
    mode: options.quick ? 'quick' : 'full',
    repeats,
    ...(only.size < FIGURES.length ? { only: [...only] } : {}),
  };
  const step = async <T>(name: string, run: () => Promise<T> | T): Promise<T | null> => {
    const t0 = Date.now();
    try {
      const value = await run();
      log(`${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      return value;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      errors.push(`${name}: ${message}`);
      log(`${name} FAILED: ${message}`);
      return null;
    }
  };

  const kept = options.reuseExports ? keptExportPort(only) : null;
  const port = kept ?? (await freePort());
  if (kept === null) {
    log(
      only.size < FIGURES.length
        ? `exporting what ${[...only].join(', ')} need(s) (in parallel)...`
        : 'exporting the app and the bare fixture for web and android (in parallel)...',
    );
    results.exportMs = await step('exports', () => buildExports(port, only));
  } else log(`reusing the exports in ${rel(OUT)} (API port ${port})`);

  const web = only.has('web-js') ? await step('web initial JavaScript', webSizes) : null;
  const hermes = only.has('hermes') ? await step('android Hermes bundle', hermesSizes) : null;
  const placement = only.has('camera') ? await step('camera placement in the export', cameraPlacement) : null;
  const infoPage = only.has('web-js') ? await step('information page placement', infoPagePlacement) : null;
  if (only.has('web-js')) results.webInitialJsGzip = web;
  if (only.has('web-js')) results.infoPagePlacement = infoPage;
  if (only.has('hermes')) results.androidHermesBytes = hermes;

  let camera: ReturnType<typeof cameraFigures> | null = null;
  let decode: ReturnType<typeof benchDecode> | null = null;
  let scanLog: Awaited<ReturnType<typeof measureScanLog>> | null = null;
  let phone: PhoneFigures | null = null;
  let lighthouse: LighthouseFigures | null = null;
  const needsRig = only.has('camera') || only.has('scan-log') || only.has('phone') || only.has('lighthouse');
  const rig = needsRig
    ? await step('browser rig (verification server, static server)', () => startRig(port, PAGE_SIZE))
    : null;
  if (rig) {
    try {
      if (only.has('camera')) {
        const runs: CameraRun[] = [];
        await step(`camera runs x${repeats.cameraRuns}`, async () => {
          for (let i = 0; i < repeats.cameraRuns; i++) {
            // Spread over the reader's interval whatever the number of runs: 0, 4, 8, 3, 7, ... frames.
            runs.push(await cameraRun(rig.appUrl, rig.kavrel, repeats.rawPerRun, (i * 4) % PHASES));
          }
        });
        if (runs.length && placement) camera = cameraFigures(runs, placement);
        results.cameraRuns = runs.map(({ resources: _resources, ...rest }) => rest);
      }

      const seeded = !only.has('scan-log')
        ? null
        : await step(`seeding ${LOG_ENTRIES} scans`, async () => {
            await rig.kavrel.reset();
            await seedScans(rig.kavrel, LOG_UID, LOG_ENTRIES);
            return wholeLogAnswer(rig.kavrel, LOG_UID);
          });
      if (seeded) {
        decode = await step(`decoding ${LOG_ENTRIES} log entries x${repeats.decodeRounds}`, () =>
          benchDecode(seeded, repeats.decodeRounds),
        );
        scanLog = await step('scan log scrolled to the end', () =>
          measureScanLog(rig.appUrl, rig.kavrel, LOG_UID, LOG_ENTRIES, PAGE_SIZE),
        );
      }

      if (only.has('phone')) {
        phone = await step('budget phone profile', () => measurePhone(rig, options.quick, log));
        errors.push(...(phone?.errors ?? []).map((e) => `budget phone, ${e}`));
      }
      if (only.has('lighthouse')) {
        lighthouse = await step('lighthouse', () => measureLighthouse(rig, options.quick, log));
        errors.push(...(lighthouse?.errors ?? []).map((e) => `lighthouse, ${e}`));
      }
    } finally {
      await rig.close();
    }
  }

  const reader: ReaderFigures | null = only.has('reader')
    ? await step('QR reader corpus', () => measureReader(options.quick, log))
    : null;

  const serverLoad = only.has('server-load')
    ? await step(`server load, ${SERVER_LOAD_DEVICES} devices x${repeats.serverLoadSeconds} s`, () =>
        runServerLoad({ seconds: repeats.serverLoadSeconds, concurrency: SERVER_LOAD_DEVICES }),
      )
    : null;
  if (serverLoad) {
    console.log(formatLoadReport(serverLoad));
    // Not a budget: a bad answer or a lost entry is a fault, whatever the mode.
    if (!loadHeld(serverLoad)) errors.push('server load: bad answers or lost entries (see its table)');
  }

  const monkey: MonkeyResult | null = only.has('monkey')
    ? await step(`seeded random journey, ${repeats.monkeyActions} actions`, () =>
        runMonkey(repeats.monkeyActions),
      )
    : null;
  // Like the server's load: a crash, a dead end or a lost entry is a fault, whatever the mode.
  if (monkey && !journeyHeld(monkey))
    errors.push(
      `seeded random journey: ${monkey.problems.length} problem(s), replay with KAVREL_MONKEY_SEED=${monkey.seed} ` +
        `(see ${rel(MONKEY_LOG)})`,
    );

  // --- Figures ---
  const rows: Row[] = [];
  const errorRow = (figure: string, budget: string): Row => ({
    figure,
    value: 'not measured (see errors)',
    reference: '',
    ratio: '',
    budget,
    result: 'ERROR',
  });

  if (only.has('web-js'))
    rows.push(
      web
        ? {
            figure: 'Web initial JavaScript, gzip -9 (scripts index.html loads)',
            value: `${bytesText(web.app.gzip)} in ${web.app.scripts.length} scripts (raw ${kib(web.app.bytes)})`,
            reference: `bare Expo app: ${bytesText(web.fixture.gzip)} (raw ${kib(web.fixture.bytes)})`,
            ratio: times(web.ratio),
            budget: `<= ${BUDGET.webInitialRatio.toFixed(1)}x`,
            result: verdict(web.held),
          }
        : errorRow('Web initial JavaScript, gzip', `<= ${BUDGET.webInitialRatio}x`),
    );
  if (only.has('web-js'))
    rows.push(
      infoPage
        ? {
            figure: 'Information page: HTML renderer, media and frame code',
            value: infoPage.chunks
              .map((c) => `${path.basename(c.file)}${c.initial ? ' (INITIAL)' : ''} ${kib(c.gzip)} gz`)
              .join(', '),
            reference: '-',
            ratio: '-',
            budget: 'loaded only when the Info tab opens',
            result: verdict(infoPage.held),
          }
        : errorRow('Information page code', 'lazy'),
    );
  if (only.has('hermes'))
    rows.push(
      hermes
        ? {
            figure: 'Android Hermes bundle (expo export --platform android)',
            value: bytesText(hermes.app.bytes),
            reference: `bare Expo app: ${bytesText(hermes.fixture.bytes)}`,
            ratio: times(hermes.ratio),
            budget: `<= ${BUDGET.hermesRatio.toFixed(1)}x`,
            result: verdict(hermes.held),
          }
        : errorRow('Android Hermes bundle', `<= ${BUDGET.hermesRatio}x`),
    );

  let cameraLazy: Record<string, unknown> | null = null;
  if (placement) {
    const initialChunks = placement.chunks.filter((c) => c.initial);
    const lazyChunks = placement.chunks.filter((c) => !c.initial);
    const late = camera?.network.fetchedAfterHandover ?? [];
    const held =
      initialChunks.length === 0 &&
      lazyChunks.length > 0 &&
      placement.wasm.length > 0 &&
      late.length === 0 &&
      camera !== null;
    cameraLazy = { ...placement, fetchedAfterHandover: late, network: camera?.network ?? null, held };
    const wasm = placement.wasm[0];
    rows.push({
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
      result: verdict(held),
    });
  } else if (only.has('camera')) rows.push(errorRow('QR decoder wasm and camera code', 'lazy'));

  if (camera) {
    rows.push({
      figure: 'Camera live on web: splash hand-over -> first video frame of the preview',
      value: spread(camera.cameraLiveMs),
      reference: '-',
      ratio: '-',
      budget: `median <= ${BUDGET.cameraLiveMs} ms`,
      result: verdict(camera.cameraLiveMs.median <= BUDGET.cameraLiveMs),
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
      budget: `median <= ${BUDGET.appShareMs} ms`,
      result: verdict(camera.appShareMs.median <= BUDGET.appShareMs),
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
  } else if (only.has('camera')) {
    rows.push(errorRow('Camera live on web', `median <= ${BUDGET.cameraLiveMs} ms`));
    rows.push(errorRow("Scan to verdict, app's own share", `median <= ${BUDGET.appShareMs} ms`));
  }

  let decodeFigure: Record<string, unknown> | null = null;
  if (decode) {
    const judged = ratioWithin(decode.app.median, decode.jsonParse.median, BUDGET.decodeRatio, 2);
    decodeFigure = { ...decode, ...judged };
    rows.push({
      figure: `Decoding ${decode.entries} log entries (parseJson + LogsData/LogDatum.fromJson), Node`,
      value: spread(decode.app),
      reference: `JSON.parse of the same ${kib(decode.textBytes)}: ${spread(decode.jsonParse)}`,
      ratio: times(judged.ratio),
      budget: `<= ${BUDGET.decodeRatio}x`,
      result: verdict(judged.held),
    });
    const { parseJson, logsData, logDatums } = decode.steps;
    rows.push({
      figure: '  of which: parseJson / LogsData.fromJson / LogDatum.fromJson x entries',
      value: `${ms(parseJson.median)} / ${ms(logsData.median)} / ${ms(logDatums.median)}`,
      reference: 'medians of separate rounds',
      ratio: '-',
      budget: '-',
      result: 'info',
    });
  } else if (only.has('scan-log'))
    rows.push(errorRow('Decoding 1,000 log entries', `<= ${BUDGET.decodeRatio}x`));

  let scanLogFigure: Record<string, unknown> | null = null;
  if (scanLog) {
    const perPage = scanLog.requestsPerPage;
    const exact = perPage.every((n) => n === 1) && scanLog.extraPages.length === 0;
    const heapRatio = scanLog.heapEndBytes / scanLog.heapFirstPageBytes;
    const bound = Math.round(scanLog.entries * MAX_MOUNTED_SHARE);
    const bounded = scanLog.rowsMountedMax <= bound;
    scanLogFigure = {
      ...scanLog,
      requestsPerPageHeld: exact,
      heapRatio: round(heapRatio, 3),
      heapBudget: BUDGET.heapRatio,
      rowsMountedBound: bound,
      held: exact && heapRatio <= BUDGET.heapRatio && bounded,
    };
    rows.push({
      figure: `Scan log of ${scanLog.entries} entries (page size ${scanLog.pageSize}): requests per page`,
      value: `min ${Math.min(...perPage)}, max ${Math.max(...perPage)} over ${perPage.length} pages${scanLog.extraPages.length ? `; pages beyond the end: ${scanLog.extraPages.join(', ')}` : ''}`,
      reference: '-',
      ratio: '-',
      budget: 'exactly 1',
      result: verdict(exact),
    });
    rows.push({
      figure: 'Same: JS heap after scrolling to the end (after forced GC)',
      value: `${(scanLog.heapEndBytes / 1048576).toFixed(2)} MiB`,
      reference: `after the first page: ${(scanLog.heapFirstPageBytes / 1048576).toFixed(2)} MiB`,
      ratio: times(heapRatio),
      budget: `<= ${BUDGET.heapRatio}x`,
      result: verdict(heapRatio <= BUDGET.heapRatio),
    });
    rows.push({
      figure: 'Same: log rows mounted at once (windowing)',
      value: `max ${scanLog.rowsMountedMax} (first page ${scanLog.rowsMountedFirstPage}, at the end ${scanLog.rowsMountedEnd})`,
      reference: `${scanLog.entries} entries`,
      ratio: '-',
      budget: `bounded: <= ${bound}`,
      result: verdict(bounded),
    });
  } else if (only.has('scan-log'))
    rows.push(errorRow('Scan log of 1,000 entries', 'exactly 1 / <= 3x / bounded'));

  if (serverLoad) {
    const all = serverLoad.kinds.find((k) => k.kind === 'all');
    const slow = Math.max(
      0,
      ...serverLoad.kinds.filter((k) => k.kind.endsWith('(slow)')).map((k) => k.p99Ms),
    );
    rows.push({
      figure: `Local server under load: ${serverLoad.concurrency} devices (${serverLoad.slowDevices} slow), all six endpoints, own process`,
      value:
        `p50 ${ms(all?.p50Ms ?? 0)}, p99 ${ms(all?.p99Ms ?? 0)} over ${serverLoad.requests} requests ` +
        `(${serverLoad.requestsPerSecond}/s); errors ${serverLoad.errors}, lost ${serverLoad.lostScans + serverLoad.lostReports}`,
      reference: `slow clients: p99 ${ms(slow)}; server peak RSS ${(serverLoad.serverPeakRssBytes / 1048576).toFixed(0)} MiB`,
      ratio: '-',
      budget: '0 errors, 0 lost',
      result: verdict(loadHeld(serverLoad)),
    });
  } else if (only.has('server-load')) rows.push(errorRow('Local server under load', '0 errors, 0 lost'));

  const journeyBudget = '100 % crash-free, 0 dead ends, 0 lost';
  if (monkey)
    rows.push({
      figure: `Seeded random journey in the browser: ${monkey.actions} user actions, faults switched ${monkey.faultsSwitched} times`,
      value:
        `crash-free ${(crashFreeShare(monkey) * 100).toFixed(2)} % (${monkey.crashFreeActions}/${monkey.actions}); ` +
        `page errors ${monkey.pageErrors}, render errors ${monkey.renderErrors}, white screens ${monkey.whiteScreens}, ` +
        `dead ends ${monkey.deadEnds} (${monkey.checkpoints} checkpoints), entries lost ${monkey.entriesLost} ` +
        `(reports confirmed ${monkey.reportsConfirmed}, stored ${monkey.reportsStored}); checks sent by the camera ${monkey.cameraChecks}`,
      reference: `seed ${monkey.seed}; ${(monkey.durationMs / 1000).toFixed(0)} s`,
      ratio: '-',
      budget: journeyBudget,
      result: verdict(journeyHeld(monkey)),
    });
  else if (only.has('monkey')) rows.push(errorRow('Seeded random journey in the browser', journeyBudget));

  if (only.has('phone')) rows.push(...phoneRows(phone));
  if (only.has('lighthouse')) rows.push(...lighthouseRows(lighthouse));
  if (only.has('reader')) rows.push(...readerRows(reader));

  Object.assign(results, {
    serverLoad,
    monkey,
    cameraLazy,
    camera,
    decode: decodeFigure,
    scanLog: scanLogFigure,
    phone,
    lighthouse,
    reader,
    errors,
    totalMs: Date.now() - started,
  });

  console.log('');
  console.log(formatTable(rows));
  if (web) {
    console.log('\nBiggest parts of the initial web JavaScript (share of its bytes, estimated gzip):');
    for (const g of web.biggestInInitial)
      console.log(
        `  ${g.group.padEnd(44)} ${(g.share * 100).toFixed(1).padStart(5)} %  ~${kib(g.estimatedGzip)}`,
      );
  }
  if (errors.length) console.log(`\nErrors:\n  ${errors.join('\n  ')}`);
  console.log(
    `\nbench: ${options.quick ? 'quick' : 'full'} run took ${((Date.now() - started) / 1000).toFixed(1)} s; results in ${rel(RESULTS_FILE)}`,
  );
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  console.log(JSON.stringify(results));

  if (errors.length) return 1;
  const missed = rows.filter((r) => r.result === 'MISSED').length;
  return options.strict && missed > 0 ? 1 : 0;
}
