import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'puppeteer-core';

import { findChromium, MISSING_CHROMIUM } from '../../e2e/support/chromium';
import { HOME_POSITION } from '../../e2e/support/constants';
import { serveStatic } from '../../e2e/support/staticServer';
import { GENUINE_CODE } from './camera';
import { serveCompressed } from './compressingFront';
import { FIXTURE_WEB, OUT } from './paths';
import { linkPath } from './phoneProfile';
import { ms, type Row, verdict } from './report';
import type { Rig } from './rig';
import { round, summarize } from './stats';

export const LIGHTHOUSE_BUDGET = {
  performance: 95,
  lcpMs: 2000,
  tbtMs: 150,
  cls: 0.02,
  accessibility: 100,
  bestPractices: 100,
};

/** A code the server knows nothing of: its link ends on the failure verdict. */
const UNKNOWN_CODE = 'KVZZ0000ZZ';
const RUNS = { quick: 1, full: 5 };
/** Every run's whole report, for a look at what a figure came from. */
export const LIGHTHOUSE_DIR = path.join(OUT, 'lighthouse');
/** Lighthouse's own flags for a headless Chromium in a container. */
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu'];

type Target = Readonly<{
  key: 'start' | 'genuineLink' | 'failedLink' | 'bare';
  title: string;
  url: string;
  /** The page's origin may read the position (a label link's check sends it). */
  locationGranted: boolean;
  /** Which budgets it answers to: the whole set, or only the layout's stillness. */
  judged: 'all' | 'cls' | 'none';
  /** A path the page must have requested for the run to count (the code check of a link). */
  mustRequest?: string;
}>;

type LighthouseRun = Readonly<{
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  speedIndexMs: number;
  bytes: number;
  requests: number;
  lcpElement: string | null;
  requested: boolean;
}>;

type Lhr = {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
};

const score = (lhr: Lhr, id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
const metric = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? NaN;

function requestsOf(lhr: Lhr): readonly { url: string; transferSize?: number }[] {
  const details = lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined;
  return details?.items ?? [];
}

function lcpElementOf(lhr: Lhr): string | null {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return details?.items?.[0]?.items?.[0]?.node?.snippet ?? null;
}

/** One Lighthouse run, mobile defaults (simulated throttling), in a Chromium of its own. */
async function lighthouseRun(target: Target, index: number): Promise<LighthouseRun> {
  const executablePath = process.env.CHROME_PATH ?? findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const puppeteer = await import('puppeteer-core');
  const { default: lighthouse } = await import('lighthouse');
  const browser: Browser = await puppeteer.launch({
    executablePath,
    headless: false,
    args: CHROME_FLAGS,
    defaultViewport: null,
  });
  try {
    const page: Page = await browser.newPage();
    if (target.locationGranted) {
      await browser.defaultBrowserContext().overridePermissions(new URL(target.url).origin, ['geolocation']);
      await page.setGeolocation(HOME_POSITION);
    }
    const result = await lighthouse(target.url, { output: 'json', logLevel: 'error' }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${target.url}`);
    const lhr = result.lhr as unknown as Lhr;
    fs.mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
    fs.writeFileSync(path.join(LIGHTHOUSE_DIR, `${target.key}-${index + 1}.json`), JSON.stringify(lhr));
    const requests = requestsOf(lhr);
    return {
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      seo: score(lhr, 'seo'),
      lcpMs: metric(lhr, 'largest-contentful-paint'),
      tbtMs: metric(lhr, 'total-blocking-time'),
      cls: metric(lhr, 'cumulative-layout-shift'),
      fcpMs: metric(lhr, 'first-contentful-paint'),
      speedIndexMs: metric(lhr, 'speed-index'),
      bytes: metric(lhr, 'total-byte-weight'),
      requests: requests.length,
      lcpElement: lcpElementOf(lhr),
      requested: !target.mustRequest || requests.some((r) => r.url.includes(target.mustRequest!)),
    };
  } finally {
    await browser.close();
  }
}

type TargetFigures = Readonly<{
  key: Target['key'];
  title: string;
  judged: Target['judged'];
  runs: readonly LighthouseRun[];
  medians: Record<keyof Omit<LighthouseRun, 'lcpElement' | 'requested'>, number>;
  lcpElements: readonly (string | null)[];
  runsMissingTheirRequest: number;
  held: boolean;
}>;

export type LighthouseFigures = Readonly<{
  version: string;
  settings: string;
  targets: readonly TargetFigures[];
  errors: readonly string[];
}>;

const NUMERIC = [
  'performance',
  'accessibility',
  'bestPractices',
  'seo',
  'lcpMs',
  'tbtMs',
  'cls',
  'fcpMs',
  'speedIndexMs',
  'bytes',
  'requests',
] as const;

function figuresOf(target: Target, runs: readonly LighthouseRun[]): TargetFigures {
  const med = (key: (typeof NUMERIC)[number]): number => summarize(runs.map((r) => r[key])).median;
  const medians = Object.fromEntries(
    NUMERIC.map((k) => [k, round(med(k), k === 'cls' ? 3 : 1)]),
  ) as TargetFigures['medians'];
  const b = LIGHTHOUSE_BUDGET;
  const stillEnough = medians.cls <= b.cls;
  const all =
    medians.performance >= b.performance &&
    medians.lcpMs <= b.lcpMs &&
    medians.tbtMs <= b.tbtMs &&
    stillEnough &&
    medians.accessibility >= b.accessibility &&
    medians.bestPractices >= b.bestPractices;
  const missing = runs.filter((r) => !r.requested).length;
  const held =
    runs.length > 0 &&
    missing === 0 &&
    (target.judged === 'all' ? all : target.judged === 'cls' ? stillEnough : true);
  return {
    key: target.key,
    title: target.title,
    judged: target.judged,
    runs,
    medians,
    lcpElements: runs.map((r) => r.lcpElement),
    runsMissingTheirRequest: missing,
    held,
  };
}

/**
 * Lighthouse on the web build as it is deployed (the verification server's own address): the
 * start page, a genuine label's link and an unknown label's link, both with the position granted,
 * and the bare app served by a compressing front. Runs are interleaved, so a busy spell of the
 * machine spreads over every page rather than landing on one.
 */
export async function measureLighthouse(
  rig: Rig,
  quick: boolean,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  const fixtureStatic = await serveStatic(FIXTURE_WEB);
  const fixture = await serveCompressed(fixtureStatic.url);
  const check = 'code_check';
  const targets: Target[] = [
    { key: 'start', title: 'Kavrel /', url: `${rig.serverUrl}/`, locationGranted: false, judged: 'all' },
    {
      key: 'genuineLink',
      title: 'Kavrel label link (genuine, location granted)',
      url: `${rig.serverUrl}${linkPath(GENUINE_CODE)}`,
      locationGranted: true,
      judged: 'all',
      mustRequest: check,
    },
    {
      key: 'failedLink',
      title: 'Kavrel label link (unknown code, location granted)',
      url: `${rig.serverUrl}${linkPath(UNKNOWN_CODE)}`,
      locationGranted: true,
      judged: 'cls',
      mustRequest: check,
    },
    { key: 'bare', title: 'bare Expo app', url: `${fixture.url}/`, locationGranted: false, judged: 'none' },
  ];
  const runs = new Map<Target['key'], LighthouseRun[]>(targets.map((t) => [t.key, []]));
  const errors: string[] = [];
  const count = quick ? RUNS.quick : RUNS.full;
  try {
    for (let i = 0; i < count; i++) {
      for (const target of targets) {
        try {
          runs.get(target.key)!.push(await lighthouseRun(target, i));
        } catch (err) {
          errors.push(`${target.title}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      log(`lighthouse: round ${i + 1}/${count}`);
    }
  } finally {
    await fixture.close();
    await fixtureStatic.close();
  }
  const { default: packageJson } = (await import('lighthouse/package.json', { with: { type: 'json' } })) as {
    default: { version: string };
  };
  return {
    version: packageJson.version,
    settings:
      'mobile defaults (simulated throttling), median of runs; CHROME_FLAGS ' + CHROME_FLAGS.join(' '),
    targets: targets.map((t) => figuresOf(t, runs.get(t.key)!)),
    errors,
  };
}

const seconds = (value: number) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a');

/** The Lighthouse rows of the bench's table, one a page, with the bare app as the reference. */
export function lighthouseRows(figures: LighthouseFigures | null): Row[] {
  const b = LIGHTHOUSE_BUDGET;
  const allBudget = `perf >= ${b.performance}, LCP <= ${b.lcpMs / 1000} s, TBT <= ${b.tbtMs} ms, CLS <= ${b.cls}, a11y/BP ${b.accessibility}`;
  if (!figures)
    return [
      {
        figure: 'Lighthouse (mobile)',
        value: 'not measured (see errors)',
        reference: '',
        ratio: '',
        budget: allBudget,
        result: 'ERROR',
      },
    ];
  const bare = figures.targets.find((t) => t.key === 'bare');
  const describe = (m: TargetFigures['medians']) =>
    `perf ${m.performance}, LCP ${seconds(m.lcpMs)}, TBT ${ms(m.tbtMs)}, CLS ${m.cls.toFixed(3)}, ` +
    `a11y ${m.accessibility}, BP ${m.bestPractices}, SEO ${m.seo}; ${Math.round(m.bytes / 1024)} KiB in ${m.requests} requests`;
  return figures.targets
    .filter((t) => t.key !== 'bare')
    .map((t) => ({
      figure: `Lighthouse ${figures.version} (mobile), ${t.title}, medians of ${t.runs.length}`,
      value: t.runs.length
        ? describe(t.medians) +
          (t.runsMissingTheirRequest ? `; ${t.runsMissingTheirRequest} run(s) ended before the check` : '')
        : 'not measured (see errors)',
      reference: bare?.runs.length ? `bare Expo app: ${describe(bare.medians)}` : '-',
      ratio: '-',
      budget: t.judged === 'all' ? allBudget : `CLS <= ${b.cls}`,
      result: t.runs.length ? verdict(t.held) : 'ERROR',
    }));
}
