import fs from 'node:fs';
import path from 'node:path';

import type { CameraRun } from './lib/camera';
import { cameraFigures, cameraLazy, cameraPlacement, cameraRows, runCameras } from './lib/cameraBench';
import { expoExport, stageFixture } from './lib/exports';
import { hermesRows, hermesSizes } from './lib/hermesBench';
import { type LighthouseFigures, lighthouseRows, measureLighthouse } from './lib/lighthouse';
import { journeyProblem, monkeyRows, runMonkey } from './lib/monkey';
import {
  APP_ANDROID,
  APP_WEB,
  FIXTURE_ANDROID,
  FIXTURE_WEB,
  OUT,
  rel,
  RESULTS_FILE,
  RIG_DIR,
  ROOT,
} from './lib/paths';
import { measurePhone, type PhoneFigures, phoneRows } from './lib/phoneBench';
import { measureReader, type ReaderFigures, readerRows } from './lib/readerCorpus';
import { formatTable, type Row, type Step } from './lib/report';
import { apiBaseUrl, startRig } from './lib/rig';
import { measureScanLogGroup, PAGE_SIZE, scanLogFigures } from './lib/scanLogBench';
import { serverLoadRows } from './lib/serverLoadReport';
import { infoPagePlacement, printBiggestParts, webRows, webSizes } from './lib/webBench';
import { formatLoadReport, loadHeld, runServerLoad } from './serverLoad';
import { runSlowSockets, SLOW_SOCKET_PLANS, slowSocketRow } from './slowSockets';

// Each group of figures lives in bench/lib/<group>Bench.ts with its measure, its budget and its
// rows; this file picks the groups, builds the exports they read and writes the results.

/** Groups of figures `--only` can pick; every group runs by default. */
const FIGURES = [
  'web-js',
  'hermes',
  'camera',
  'scan-log',
  'server-load',
  'slow-sockets',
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

/**
 * The exports the figures read, but for the app's web export when the rig builds it (for the port
 * its server got). Builds no server answers point at the local server's usual address.
 */
async function buildExports(
  only: ReadonlySet<Figure>,
  rigBuildsWeb: boolean,
): Promise<Record<string, number>> {
  const needed = exportsNeeded(only);
  const fixture = needed.fixtureWeb || needed.android ? stageFixture() : '';
  const env = { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl(8080) };
  const appWeb = needed.appWeb && !rigBuildsWeb;
  // That web export is not the rig's: no later run may take it for one built for a rig's port.
  if (appWeb) fs.rmSync(path.join(RIG_DIR, 'web-base-url.txt'), { force: true });
  const all = [
    { name: 'app-web', projectRoot: ROOT, platform: 'web', outDir: APP_WEB, env, wanted: appWeb },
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
  const step: Step = async (name, run) => {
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

  const needsRig = only.has('camera') || only.has('scan-log') || only.has('phone') || only.has('lighthouse');
  const kept = options.reuseExports ? keptExportPort(only) : null;
  if (kept === null)
    log(
      only.size < FIGURES.length
        ? `exporting what ${[...only].join(', ')} need(s) (in parallel)...`
        : 'exporting the app and the bare fixture for web and android (in parallel)...',
    );
  else log(`reusing the exports in ${rel(OUT)} (API port ${kept})`);
  const exporting = kept === null ? step('exports', () => buildExports(only, needsRig)) : null;
  // The rig's server listens on port 0 (or the kept export's) and reports the port it got; the
  // app's web export is built for that port, beside the other exports.
  const rigStarting = needsRig
    ? step('browser rig (verification server, web export for its port, static server)', () =>
        startRig(PAGE_SIZE, kept),
      )
    : null;
  if (exporting) results.exportMs = await exporting;
  const rig = await rigStarting;

  const web = only.has('web-js') ? await step('web initial JavaScript', webSizes) : null;
  const hermes = only.has('hermes') ? await step('android Hermes bundle', hermesSizes) : null;
  const placement = only.has('camera') ? await step('camera placement in the export', cameraPlacement) : null;
  const infoPage = only.has('web-js') ? await step('information page placement', infoPagePlacement) : null;
  if (only.has('web-js')) results.webInitialJsGzip = web;
  if (only.has('web-js')) results.infoPagePlacement = infoPage;
  if (only.has('hermes')) results.androidHermesBytes = hermes;

  let camera: ReturnType<typeof cameraFigures> | null = null;
  let scanLogGroup: Awaited<ReturnType<typeof measureScanLogGroup>> = { decode: null, scanLog: null };
  let phone: PhoneFigures | null = null;
  let lighthouse: LighthouseFigures | null = null;
  if (rig) {
    try {
      if (only.has('camera')) {
        const runs: CameraRun[] = [];
        await step(`camera runs x${repeats.cameraRuns}`, () =>
          runCameras(rig, repeats.cameraRuns, repeats.rawPerRun, runs),
        );
        if (runs.length && placement) camera = cameraFigures(runs, placement);
        results.cameraRuns = runs.map(({ resources: _resources, ...rest }) => rest);
      }
      if (only.has('scan-log')) scanLogGroup = await measureScanLogGroup(rig, repeats.decodeRounds, step);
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

  const slowPlan = options.quick ? SLOW_SOCKET_PLANS.quick : SLOW_SOCKET_PLANS.full;
  const slowSockets = only.has('slow-sockets')
    ? await step(`server under ${slowPlan.sockets} slow sockets`, () => runSlowSockets(slowPlan))
    : null;
  // An unanswered good request is a fault, whatever the mode.
  if (slowSockets && slowSockets.goodAnswered < slowSockets.goodSent)
    errors.push(
      `slow sockets: ${slowSockets.goodSent - slowSockets.goodAnswered} good request(s) unanswered`,
    );

  const monkey = only.has('monkey')
    ? await step(`seeded random journey, ${repeats.monkeyActions} actions`, () =>
        runMonkey(repeats.monkeyActions),
      )
    : null;
  const journey = journeyProblem(monkey);
  if (journey) errors.push(journey);

  // --- Figures ---
  const rows: Row[] = [];
  if (only.has('web-js')) rows.push(...webRows(web, infoPage));
  if (only.has('hermes')) rows.push(...hermesRows(hermes));
  const lazy = cameraLazy(placement, camera);
  if (only.has('camera')) rows.push(...cameraRows(lazy, camera));
  const scanLog = only.has('scan-log') ? scanLogFigures(scanLogGroup) : null;
  if (scanLog) rows.push(...scanLog.rows);
  if (only.has('server-load')) rows.push(...serverLoadRows(serverLoad));
  if (only.has('slow-sockets')) rows.push(slowSocketRow(slowSockets));
  if (only.has('monkey')) rows.push(...monkeyRows(monkey));
  if (only.has('phone')) rows.push(...phoneRows(phone));
  if (only.has('lighthouse')) rows.push(...lighthouseRows(lighthouse));
  if (only.has('reader')) rows.push(...readerRows(reader));

  Object.assign(results, {
    serverLoad,
    slowSockets,
    monkey,
    cameraLazy: lazy,
    camera,
    decode: scanLog?.decodeFigure ?? null,
    scanLog: scanLog?.scanLogFigure ?? null,
    phone,
    lighthouse,
    reader,
    errors,
    totalMs: Date.now() - started,
  });

  console.log('');
  console.log(formatTable(rows));
  printBiggestParts(web);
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
