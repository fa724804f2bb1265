import path from 'node:path';

import { serveStatic } from '../../e2e/support/staticServer';
import { initialScripts, sourcesOf, webScripts } from './bundle';
import { type CameraRun, cameraRun, PHASES } from './camera';
import { serveCompressed } from './compressingFront';
import { APP_WEB, FIXTURE_WEB } from './paths';
import { checkProfile, type ProfileCheck } from './phoneCheck';
import {
  type FirstPaint,
  firstPaintRun,
  launchPhone,
  type LinkRun,
  linkRun,
  PHONE_PROFILE,
  type SecondVisit,
  secondVisitRun,
} from './phoneProfile';
import { ms, type Row, spread, times, verdict } from './report';
import type { Rig } from './rig';
import { startShaper } from './shaper';
import { round, summarize, type Summary } from './stats';

export const PHONE_BUDGET = {
  splashPaintMs: 2500,
  largestContentfulPaintMs: 2500,
  readerReadyMs: 300,
  appShareMs: 250,
  linkVerdictMs: 500,
  secondVisitSplashMs: 1000,
};

const RUNS = {
  quick: { bare: 1, cold: 1, link: 1, secondVisit: 1, rawPerRun: 2 },
  full: { bare: 5, cold: 5, link: 5, secondVisit: 3, rawPerRun: 3 },
};
/** Empty frames before the label: on the budget phone the reader's wasm takes seconds to arrive. */
const BLANK_FRAMES = 210;

type Judged = Summary & Readonly<{ budget: number; held: boolean }>;
const judged = (values: readonly number[], budget: number): Judged => {
  const s = summarize(values);
  return { ...s, budget, held: s.n > 0 && s.median <= budget };
};
const median = (values: readonly number[]) => summarize(values).median;
/** The values the runs could give (the browser may queue no first contentful paint, say). */
const known = (values: readonly (number | null)[]) =>
  summarize(values.filter((v): v is number => v !== null));

/** Where the time of a cold start goes, medians over the runs; null where a run fetched no such file. */
function timeline(runs: readonly CameraRun[]) {
  const served = (file: string) => `/${path.relative(APP_WEB, file).split(path.sep).join('/')}`;
  const initial = new Set(initialScripts(APP_WEB).map(served));
  // The decoder's chunk is named after its entry module (index-<hash>.js): found by what it holds.
  const decoder = new Set(
    webScripts(APP_WEB)
      .filter((file) => sourcesOf(file).some((s) => /\/node_modules\/zxing-wasm\//.test(s)))
      .map(served),
  );
  const over = (pick: (run: CameraRun) => number | null) => {
    const s = known(runs.map(pick));
    return s.n ? round(s.median) : null;
  };
  const end = (run: CameraRun, test: (file: string) => boolean) => {
    const ends = run.resources.filter((r) => test(r.file)).map((r) => r.endMs);
    return ends.length ? Math.max(...ends) : null;
  };
  const fromHandover = (test: (file: string) => boolean, which: 'startMs' | 'endMs') => (run: CameraRun) => {
    const found = run.resources.find((r) => test(r.file));
    return found ? found[which] - run.handoverAtMs : null;
  };
  const chunk = (name: string) => (file: string) => path.basename(file).startsWith(`${name}-`);
  const wasm = (file: string) => file.endsWith('.wasm');
  return {
    fromNavigationStart: {
      initialJsLoadedMs: over((run) => end(run, (f) => initial.has(f))),
      fontsLoadedMs: over((run) => end(run, (f) => /\.(otf|ttf|woff2?)$/.test(f))),
      firstScreenPaintMs: over((run) => run.firstScreenPaintMs),
      splashPaintMs: over((run) => run.splashPaintMs),
      appSplashPaintMs: over((run) => run.appSplashPaintMs),
      firstContentfulPaintMs: over((run) => run.firstContentfulPaintMs),
      largestContentfulPaintMs: over((run) => run.largestContentfulPaintMs),
      handoverMs: over((run) => run.handoverAtMs),
    },
    fromHandover: {
      cameraChunkLoadedMs: over(fromHandover(chunk('qrCameraView'), 'endMs')),
      decoderChunkLoadedMs: over(fromHandover((file) => decoder.has(file), 'endMs')),
      wasmStartMs: over(fromHandover(wasm, 'startMs')),
      wasmLoadedMs: over(fromHandover(wasm, 'endMs')),
      cameraLiveMs: over((run) => run.cameraLiveMs),
      readerReadyMs: over((run) => run.readerReadyMs),
    },
  };
}

export type PhoneFigures = Awaited<ReturnType<typeof measurePhone>>;

/** What a journey gave, or why it gave nothing; the other journeys run on. */
async function attempt<T>(errors: string[], what: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (err) {
    errors.push(`${what}: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * The journeys on the budget phone: the bare app's first paint, cold starts of the camera with a
 * label, a label's link opened cold, and a second visit from the installed app's cache. Each run
 * is a fresh browser; the app's web build comes from the verification server's own address, the
 * bare app's from a compressing front.
 */
export async function measurePhone(rig: Rig, quick: boolean, log: (line: string) => void) {
  const runs = quick ? RUNS.quick : RUNS.full;
  const errors: string[] = [];
  // The web build as it is deployed: the verification server serves it at its own address (a
  // label's link opens it there), gzipped, so its API is the page's own origin. The bare app has
  // no server: a compressing front serves its export as a web host would.
  const app = { url: rig.serverUrl };
  const fixtureStatic = await serveStatic(FIXTURE_WEB);
  const fixture = await serveCompressed(fixtureStatic.url);
  const shaper = await startShaper(PHONE_PROFILE.network);
  const bare: FirstPaint[] = [];
  const cold: CameraRun[] = [];
  const links: LinkRun[] = [];
  const visits: SecondVisit[] = [];
  let applied: ProfileCheck | null = null;
  try {
    applied = await attempt(errors, 'profile as applied', () => checkProfile(shaper));
    if (applied?.faults.length) errors.push(`profile as applied: ${applied.faults.join('; ')}`);
    for (let i = 0; i < runs.bare; i++) {
      const run = await attempt(errors, 'bare app first paint', () => firstPaintRun(shaper, fixture.url));
      if (run) bare.push(run);
    }
    log(`budget phone: bare app x${bare.length}`);
    for (let i = 0; i < runs.cold; i++) {
      const run = await attempt(errors, 'cold start with the camera', () =>
        cameraRun(app.url, rig.kavrel, runs.rawPerRun, (i * 4) % PHASES, {
          launch: (video) => launchPhone(shaper, app.url, video),
          blankFrames: BLANK_FRAMES,
        }),
      );
      if (run) cold.push(run);
    }
    log(`budget phone: cold starts x${cold.length}`);
    for (let i = 0; i < runs.link; i++) {
      const run = await attempt(errors, 'label link opened cold', () => linkRun(shaper, app.url, rig.kavrel));
      if (!run) continue;
      links.push(run);
      // A build without the route opens none of them.
      if (!run.opened) break;
    }
    log(`budget phone: label links x${links.length}`);
    for (let i = 0; i < runs.secondVisit; i++) {
      const run = await attempt(errors, 'second visit', () => secondVisitRun(shaper, app.url));
      if (!run) continue;
      visits.push(run);
      if (!run.installed) break;
    }
    log(`budget phone: second visits x${visits.length}`);
  } finally {
    await shaper.close();
    await fixture.close();
    await fixtureStatic.close();
  }

  const pick = (f: (r: CameraRun) => number) => summarize(cold.map(f));
  // On a network with a round trip of its own, the app's share leaves out the whole request as
  // the network and server answer it (the same request sent by hand, its preflight cached).
  const appShare = cold.map((r) => r.scanToVerdictMs - median(r.rawRoundTripMs));
  const opened = links.filter((l): l is Extract<LinkRun, { opened: true }> => l.opened);
  const installed = visits.filter((v): v is Extract<SecondVisit, { installed: true }> => v.installed);
  const linkFigure =
    links.length === 0
      ? null
      : opened.length === 0
        ? { measured: false as const, reason: 'no link route in this build' }
        : {
            measured: true as const,
            verdictAfterHandoverMs: judged(
              opened.map((l) => l.verdictAfterHandoverMs),
              PHONE_BUDGET.linkVerdictMs,
            ),
            runsWithVerdictDuringSplash: opened.filter((l) => l.verdictDuringSplash).length,
            codeChecksPerLink: opened.map((l) => l.codeChecks),
            checkEndAfterHandoverMs: known(opened.map((l) => l.checkEndAfterHandoverMs)),
            splashPaintMs: summarize(opened.map((l) => l.splashPaintMs)),
            runs: opened,
          };
  const visitFigure =
    visits.length === 0
      ? null
      : installed.length === 0
        ? { measured: false as const, reason: 'no service worker in this build' }
        : {
            measured: true as const,
            splashPaintMs: judged(
              installed.map((v) => v.splashPaintMs),
              PHONE_BUDGET.secondVisitSplashMs,
            ),
            firstContentfulPaintMs: known(installed.map((v) => v.firstContentfulPaintMs)),
            servedByWorker: installed.filter((v) => v.servedByWorker).length,
            networkBytes: summarize(installed.map((v) => v.networkBytes)),
            runs: installed,
          };

  return {
    profile: {
      ...PHONE_PROFILE,
      shaping:
        'CPU: DevTools protocol (Emulation.setCPUThrottlingRate); network: a SOCKS5 proxy every browser connection goes through',
      serving:
        "the app: the verification server at its own address (its API's origin), which gzips text, scripts, wasm and TrueType fonts; the bare app: a front that gzips the same -9",
    },
    applied,
    runs,
    blankFrames: BLANK_FRAMES,
    linkPath: '/v/<percent-encoded code>',
    bareFirstPaintMs: summarize(bare.map((b) => b.firstScreenPaintMs)),
    bareFirstContentfulPaintMs: known(bare.map((b) => b.firstContentfulPaintMs)),
    splashPaintMs: judged(
      cold.map((r) => r.splashPaintMs),
      PHONE_BUDGET.splashPaintMs,
    ),
    appSplashPaintMs: pick((r) => r.appSplashPaintMs),
    firstScreenPaintMs: pick((r) => r.firstScreenPaintMs),
    firstContentfulPaintMs: known(cold.map((r) => r.firstContentfulPaintMs)),
    largestContentfulPaintMs: judged(
      cold.map((r) => r.largestContentfulPaintMs).filter((v): v is number => v !== null),
      PHONE_BUDGET.largestContentfulPaintMs,
    ),
    readerReadyMs: judged(
      cold.map((r) => r.readerReadyMs),
      PHONE_BUDGET.readerReadyMs,
    ),
    cameraLiveMs: pick((r) => r.cameraLiveMs),
    scanToVerdictMs: pick((r) => r.scanToVerdictMs),
    appShareMs: judged(appShare, PHONE_BUDGET.appShareMs),
    appShareMinusServerOnlyMs: pick((r) => r.appShareMs),
    rawRoundTripMs: summarize(cold.flatMap((r) => r.rawRoundTripMs)),
    breakdown: {
      labelToReadMs: pick((r) => r.labelToReadMs),
      labelToRequestMs: pick((r) => r.labelToRequestMs),
      requestMs: pick((r) => r.requestMs),
      answerToPaintMs: pick((r) => r.answerToPaintMs),
    },
    timeline: cold.length ? timeline(cold) : null,
    link: linkFigure,
    secondVisit: visitFigure,
    coldRuns: cold.map(({ resources: _resources, ...rest }) => rest),
    bareRuns: bare,
    errors,
  };
}

const notMeasured = (figure: string, budget: string, why: string): Row => ({
  figure,
  value: `not measured (${why})`,
  reference: '-',
  ratio: '-',
  budget,
  result: 'n/a',
});
const seconds = (value: number | null) => (value === null ? 'n/a' : `${(value / 1000).toFixed(2)} s`);
const plus = (value: number | null) => (value === null ? 'n/a' : `+${(value / 1000).toFixed(2)} s`);

/** The profile's rows of the bench's table. */
export function phoneRows(phone: PhoneFigures | null): Row[] {
  const { rttMs, downBitsPerSecond, upBitsPerSecond } = PHONE_PROFILE.network;
  const title = `Budget phone (${PHONE_PROFILE.cpuSlowdown}x CPU, ${rttMs} ms RTT, ${downBitsPerSecond / 1e6} Mbit/s down, ${upBitsPerSecond / 1e3} kbit/s up, cold)`;
  const budgets = {
    splash: `median <= ${PHONE_BUDGET.splashPaintMs} ms`,
    lcp: `median <= ${PHONE_BUDGET.largestContentfulPaintMs} ms`,
    reader: `median <= ${PHONE_BUDGET.readerReadyMs} ms`,
    share: `median <= ${PHONE_BUDGET.appShareMs} ms`,
    link: `median <= ${PHONE_BUDGET.linkVerdictMs} ms, never before`,
    visit: `median <= ${PHONE_BUDGET.secondVisitSplashMs} ms`,
  };
  if (!phone) {
    return [
      {
        figure: title,
        value: 'not measured (see errors)',
        reference: '',
        ratio: '',
        budget: '',
        result: 'ERROR',
      },
    ];
  }
  const rows: Row[] = [];
  const applied = phone.applied;
  rows.push({
    figure: `${title}: the profile as the browser meets it`,
    value: applied
      ? `round trip ${ms(applied.rttMs)}, down ${(applied.downBitsPerSecond / 1e6).toFixed(2)} Mbit/s, ` +
        `up ${(applied.upBitsPerSecond / 1e3).toFixed(0)} kbit/s, CPU ${applied.cpuSlowdown.toFixed(1)}x slower`
      : 'not measured (see errors)',
    reference: 'a probe page through the same proxy; a busy loop',
    ratio: '-',
    budget: 'the profile (network: within 0.8-1.5x RTT, 0.6-1.15x rates)',
    result: !applied ? 'ERROR' : applied.faults.length ? 'ERROR' : 'info',
  });
  const measured = (s: Summary) => s.n > 0;
  const error = (figure: string, budget: string): Row => ({
    figure,
    value: 'not measured (see errors)',
    reference: '-',
    ratio: '-',
    budget,
    result: 'ERROR',
  });
  const splash = phone.splashPaintMs;
  rows.push(
    measured(splash)
      ? {
          figure:
            "  launch screen painted, from navigation start (the page's own, with its pictures, or the app's splash)",
          value: spread(splash),
          reference: `bare Expo app's first paint: ${spread(phone.bareFirstPaintMs)}`,
          ratio: times(splash.median / phone.bareFirstPaintMs.median),
          budget: budgets.splash,
          result: verdict(splash.held),
        }
      : error(`${title}: launch screen painted`, budgets.splash),
  );
  const lcp = phone.largestContentfulPaintMs;
  rows.push(
    measured(lcp)
      ? {
          figure: "  largest contentful paint before the hand-over (the browser's own entries)",
          value: spread(lcp),
          reference: `first contentful paint: ${spread(phone.firstContentfulPaintMs)}`,
          ratio: '-',
          budget: budgets.lcp,
          result: verdict(lcp.held),
        }
      : error('  largest contentful paint', budgets.lcp),
  );
  if (measured(splash)) {
    rows.push({
      figure: "  the app's own splash screen painted (its code loaded and run)",
      value: spread(phone.appSplashPaintMs),
      reference: `the app's first element painted: ${spread(phone.firstScreenPaintMs)}`,
      ratio: '-',
      budget: '-',
      result: 'info',
    });
    rows.push({
      figure: '  first contentful paint (the splash picture)',
      value: spread(phone.firstContentfulPaintMs),
      reference: `bare Expo app: ${spread(phone.bareFirstContentfulPaintMs)}`,
      ratio: times(phone.firstContentfulPaintMs.median / phone.bareFirstContentfulPaintMs.median),
      budget: '-',
      result: 'info',
    });
    const reader = phone.readerReadyMs;
    rows.push({
      figure: '  hand-over -> QR reader ready (its first detection on a camera frame ended)',
      value: spread(reader),
      reference: `camera live (first video frame): ${spread(phone.cameraLiveMs)}`,
      ratio: '-',
      budget: budgets.reader,
      result: verdict(reader.held),
    });
    const share = phone.appShareMs;
    rows.push({
      figure:
        "  scan to verdict, app's own share (label in picture -> painted, minus the request's raw round trip)",
      value: spread(share),
      reference: `raw round trip: ${spread(phone.rawRoundTripMs)}; minus server time only: ${ms(phone.appShareMinusServerOnlyMs.median)}`,
      ratio: '-',
      budget: budgets.share,
      result: verdict(share.held),
    });
    const b = phone.breakdown;
    rows.push({
      figure: '  label -> read / -> request sent / request / answer -> painted',
      value: `${ms(b.labelToReadMs.median)} / ${ms(b.labelToRequestMs.median)} / ${ms(b.requestMs.median)} / ${ms(b.answerToPaintMs.median)}`,
      reference: 'medians',
      ratio: '-',
      budget: '-',
      result: 'info',
    });
  } else {
    rows.push(error('  hand-over -> QR reader ready', budgets.reader));
    rows.push(error("  scan to verdict, app's own share", budgets.share));
  }
  if (phone.timeline) {
    const { fromNavigationStart: n, fromHandover: h } = phone.timeline;
    rows.push({
      figure: '  where a cold start goes (medians)',
      value:
        `initial JS loaded ${seconds(n.initialJsLoadedMs)}, first element painted ${seconds(n.firstScreenPaintMs)}, ` +
        `fonts loaded ${seconds(n.fontsLoadedMs)}, ` +
        `launch screen painted ${seconds(n.splashPaintMs)} (the app's splash ${seconds(n.appSplashPaintMs)}), LCP ${seconds(n.largestContentfulPaintMs)}, hand-over ${seconds(n.handoverMs)}; then camera chunk ${plus(h.cameraChunkLoadedMs)}, ` +
        `decoder chunk ${plus(h.decoderChunkLoadedMs)}, wasm ${plus(h.wasmStartMs)} -> ${plus(h.wasmLoadedMs)}, reader ready ${plus(h.readerReadyMs)}`,
      reference: 'from navigation start; then from the hand-over',
      ratio: '-',
      budget: '-',
      result: 'info',
    });
  }

  const linkTitle = `  label link ${phone.linkPath} opened cold: hand-over -> verdict painted`;
  const link = phone.link;
  if (!link) rows.push(error(linkTitle, budgets.link));
  else if (!link.measured) rows.push(notMeasured(linkTitle, budgets.link, link.reason));
  else {
    const checks = link.codeChecksPerLink;
    const oneCheck = checks.every((n) => n === 1);
    rows.push({
      figure: linkTitle,
      value: `${spread(link.verdictAfterHandoverMs)}; verdict before the hand-over in ${link.runsWithVerdictDuringSplash} run(s)`,
      reference: `check answered ${ms(link.checkEndAfterHandoverMs.median)} from the hand-over; code checks per link: ${checks.join(', ')}`,
      ratio: '-',
      budget: budgets.link,
      result: verdict(link.verdictAfterHandoverMs.held && link.runsWithVerdictDuringSplash === 0 && oneCheck),
    });
  }

  const visitTitle = "  second visit, installed web app's cache: splash painted";
  const visit = phone.secondVisit;
  if (!visit) rows.push(error(visitTitle, budgets.visit));
  else if (!visit.measured) rows.push(notMeasured(visitTitle, budgets.visit, visit.reason));
  else
    rows.push({
      figure: visitTitle,
      value: spread(visit.splashPaintMs),
      reference: `page from the service worker in ${visit.servedByWorker}/${visit.runs.length} run(s); ${Math.round(visit.networkBytes.median)} B over the network until painted`,
      ratio: '-',
      budget: budgets.visit,
      result: verdict(visit.splashPaintMs.held),
    });
  return rows;
}
