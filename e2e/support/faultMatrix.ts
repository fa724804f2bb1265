import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { BodyPart, FaultSpec } from './kavrelServer';
import { OUT_DIR } from './paths';

/**
 * The faults of the matrix, in the order of its columns. A new column: its name here, its fault in
 * `faultFor`, and a case in every row's run (each row says what the person sees under it).
 */
export const FAULTS = [
  '500',
  '404',
  'html',
  'truncated',
  'cut',
  'shape',
  'deep',
  '5MB',
  '50MB',
  'hang',
  'refused',
  'lasting',
] as const;
export type FaultName = (typeof FAULTS)[number];
export type HostileKind = Extract<FaultName, 'deep' | '5MB' | '50MB'>;

/** The wrong behaviour each column's cells catch, where a row does not say it more exactly. */
export const CATCHES: Readonly<Record<FaultName, string>> = {
  '500': 'an error status taken for an answer, or no word to the person',
  '404': 'an error status taken for an answer, or no word to the person',
  html: "an HTML error page taken for the server's JSON",
  truncated: 'half an answer decoded as a whole one',
  cut: 'a cut connection taken for a whole answer, or a wait that never ends',
  shape: 'valid JSON of the wrong shape taken for a record',
  deep: 'nesting past all reason that overflows the stack or freezes the screen',
  '5MB': 'a large answer that freezes the screen or is drawn whole',
  '50MB': 'an answer past the answer limit read to its end (no answer limit)',
  hang: 'a wait with no way out, or a late answer that changes a screen left long ago',
  refused: 'a refused connection that leaves a spinner, or no word to the person',
  lasting: 'an outage that the app asks about again and again by itself',
};

// How long a cell of the lasting column watches after each action for anything that repeats.
export const LASTING_WATCH_MS = 4000;

/** The app's time limit on a scan log page, its only request with one (a build setting may shorten it). */
export const LOG_PAGE_LIMIT_MS = Number(process.env.EXPO_PUBLIC_LOG_PAGE_TIMEOUT_MS ?? 30_000);
/** A hang outlasts every time limit of the app. */
export const HANG_MS = Math.max(35_000, LOG_PAGE_LIMIT_MS + 5000);

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const JSON_TYPE = 'application/json; charset=utf-8';
const KB = 1024;

/** Nesting far deeper than any answer needs: JSON lists for the records, elements for the information page. */
export const DEEP_JSON_LEVELS = 100_000;
export const DEEP_HTML_LEVELS = 50_000;

/** Megabytes of a hostile column. */
const sizeOf = (kind: Exclude<HostileKind, 'deep'>) => (kind === '5MB' ? 5 : 50);

/** A good JSON answer that carries the hostile content in a member of its own, in front of the rest. */
export function hostileJson(good: string, kind: HostileKind): BodyPart[] {
  if (!good.startsWith('{')) throw new Error('a hostile answer is built on a JSON object');
  const value: BodyPart[] =
    kind === 'deep'
      ? [
          { text: '[', times: DEEP_JSON_LEVELS },
          { text: ']', times: DEEP_JSON_LEVELS },
        ]
      : [{ text: '"' }, { text: 'x'.repeat(KB), times: sizeOf(kind) * KB }, { text: '"' }];
  return [{ text: '{"padding":' }, ...value, { text: `,${good.slice(1)}` }];
}

/** The information page's good answer with its HTML body made hostile: nested past all reason, or huge. */
export function hostilePage(good: string, kind: HostileKind): BodyPart[] {
  const json = JSON.parse(good) as { data: { content: string } };
  // A mark JSON writes as an escape, so the answer can be split where the body goes.
  json.data.content = '\u0001';
  const [before, after] = JSON.stringify(json).split('\\u0001') as [string, string];
  const section = '<h3>Section</h3><p>Genuine labels carry a <b>code</b> and a hologram.</p>';
  const html: BodyPart[] =
    kind === 'deep'
      ? [
          { text: '<p>Top of the page</p>' },
          { text: '<div>', times: DEEP_HTML_LEVELS },
          { text: 'Deep inside' },
          { text: '</div>', times: DEEP_HTML_LEVELS },
          { text: '<p>After the nesting</p>' },
        ]
      : [
          { text: '<p>Top of the page</p>' },
          { text: section, times: Math.ceil((sizeOf(kind) * KB * KB) / section.length) },
        ];
  return [{ text: before }, ...html, { text: after }];
}

/** What a row's endpoint answers: its good answer, and that answer reshaped or made hostile. */
export type Answers = Readonly<{
  good: string;
  /** Valid JSON of the wrong shape. */
  wrongShape: (good: string) => string;
  hostile: (good: string, kind: HostileKind) => BodyPart[];
}>;

/**
 * The server's fault for one cell. `good` is a real answer of the endpoint (truncated or cut for
 * those columns); `wrongShape` turns it into valid JSON of the wrong shape, `hostile` into hostile
 * content. Faults last until cleared, except the hang. Null for a refused connection, which the gate
 * in front of the server makes.
 */
export function faultFor(
  target: Readonly<{ path: string; method: 'GET' | 'POST' }>,
  fault: FaultName,
  { good, wrongShape, hostile }: Answers,
): FaultSpec | null {
  switch (fault) {
    case '500':
      return { ...target, status: 500, body: '{"success":false,"message":"Internal server error"}' };
    case '404':
      return { ...target, status: 404, body: '{"success":false,"message":"Not found"}' };
    case 'html':
      return { ...target, status: 200, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'truncated':
      // A complete answer whose text stops halfway.
      return { ...target, status: 200, body: good.slice(0, Math.floor(good.length / 2)) };
    case 'cut':
      // The connection dies halfway through the good answer.
      return {
        ...target,
        status: 200,
        body: good,
        contentType: JSON_TYPE,
        cutAfterBytes: Math.floor(Buffer.byteLength(good) / 2),
      };
    case 'shape': {
      const body = wrongShape(good);
      if (body === good) throw new Error(`the wrong-shape answer of ${target.path} is the good one`);
      return { ...target, status: 200, body };
    }
    case 'deep':
    case '5MB':
      return { ...target, status: 200, contentType: JSON_TYPE, bodyParts: hostile(good, fault) };
    case '50MB':
      // Without a length, as a streaming server sends it: only counting the bytes finds it too large.
      return {
        ...target,
        status: 200,
        contentType: JSON_TYPE,
        bodyParts: hostile(good, fault),
        chunked: true,
      };
    case 'hang':
      // With no status the request reaches its real handler once the delay is over.
      return { ...target, delayMs: HANG_MS, times: 1 };
    case 'refused':
      return null;
    case 'lasting':
      // The outage outlasts the cell: whatever the app does again by itself meets it again.
      return { ...target, status: 503, body: '{"success":false,"message":"Service unavailable"}' };
  }
}

/** What one cell's user actions caused, counted in the browser. */
export type Effects = Readonly<{
  /** What the person did: a tap that asks for something, a label held up, a screen left. */
  actions: number;
  /** Requests to the row's endpoint. */
  requests: number;
  notices: number;
  cameraStarts: number;
}>;

/**
 * The effects a cell may have: at most one request and one notice per action, and no camera that
 * keeps starting (one per action, and the one the app puts back after a camera check).
 */
export function effectsProblem(effects: Effects): string | null {
  const { actions, requests, notices, cameraStarts } = effects;
  if (requests > actions) return `${requests} requests for ${actions} action(s)`;
  if (notices > actions) return `${notices} notices for ${actions} action(s)`;
  if (cameraStarts > actions + 1) return `${cameraStarts} camera starts for ${actions} action(s)`;
  return null;
}

/** One cell's outcome as the matrix prints it. */
export type Cell = Readonly<{
  endpoint: string;
  fault: FaultName;
  /** The wrong behaviour the cell catches. */
  catches: string;
  /** What the person saw, or "FAIL: ..." when an assertion of the cell did not hold. */
  seen: string;
  /** Both the tab tap and the good request after the cell worked. */
  recovered: boolean;
  /** A tab tap after the cell to its screen on view, in ms; null when the tab bar did not answer. */
  tabMs: number | null;
  /** The server's time for the good request after the cell (status 200, no fault), in ms; null when none came. */
  goodMs: number | null;
  crashes: number;
  /** A spinner was showing at the end of the cell and neither the tab bar nor back led away from it. */
  stuck: boolean;
  /** Whether report entries were lost (only the submission row says). */
  lost: boolean;
  effects: Effects;
}>;

// Under the run's test results, which Playwright empties at the start of every run; one file per
// test, so a test that fails (and the worker restarting after it) keeps the other tests' cells.
const MATRIX_DIR = path.join(OUT_DIR, 'test-results', 'fault-matrix');

export function saveCells(name: string, cells: readonly Cell[]): void {
  fs.mkdirSync(MATRIX_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(MATRIX_DIR, `${name.replace(/[^A-Za-z0-9]+/g, '-')}.json`),
    JSON.stringify(cells),
  );
}

export function readMatrix(): Cell[] {
  if (!fs.existsSync(MATRIX_DIR)) return [];
  return fs
    .readdirSync(MATRIX_DIR)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => JSON.parse(fs.readFileSync(path.join(MATRIX_DIR, name), 'utf8')) as Cell[]);
}

export const cellFailed = (cell: Cell): boolean =>
  cell.seen.startsWith('FAIL') || !cell.recovered || cell.stuck || cell.lost || cell.crashes > 0;

/** A grid of verdicts (endpoints down, faults across), then every cell in words, endpoint by endpoint. */
export function matrixTable(cells: readonly Cell[], endpoints: readonly string[]): string {
  const find = (endpoint: string, fault: FaultName) =>
    cells.find((c) => c.endpoint === endpoint && c.fault === fault);
  const header = ['endpoint \\ fault', ...FAULTS];
  const rows = endpoints.map((endpoint) => [
    endpoint,
    ...FAULTS.map((fault) => {
      const cell = find(endpoint, fault);
      return !cell ? '-' : cellFailed(cell) ? 'FAIL' : 'ok';
    }),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (row: readonly string[]) => `| ${row.map((t, i) => t.padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  const grid = [line(header), rule, ...rows.map(line)];
  const faultWidth = Math.max(...FAULTS.map((f) => f.length));
  const details = endpoints.flatMap((endpoint) => [
    `${endpoint}:`,
    ...FAULTS.map((fault) => {
      const cell = find(endpoint, fault);
      if (!cell) return `  ${fault.padEnd(faultWidth)}  (not run)`;
      const { actions, requests, notices, cameraStarts } = cell.effects;
      const marks = [
        `${requests} req, ${notices} notice, ${cameraStarts} cam / ${actions} act`,
        cell.tabMs === null ? 'TAB BAR DEAD' : `tab ${cell.tabMs} ms`,
        cell.goodMs === null ? 'NO GOOD REQUEST' : `good request ${cell.goodMs} ms`,
        cell.crashes ? `${cell.crashes} crash` : '',
        cell.stuck ? 'STUCK' : '',
        cell.lost ? 'LOST' : '',
      ].filter(Boolean);
      return `  ${fault.padEnd(faultWidth)}  ${cell.seen} [${marks.join(', ')}] (catches ${cell.catches})`;
    }),
  ]);
  return [...grid, '', ...details].join('\n');
}

export type CrashWatch = Readonly<{ count: () => number; messages: string[] }>;

/**
 * Page errors and console errors that speak of an unhandled rejection, counted as crashes; with
 * `into`, the page's crashes join those of another watch.
 */
export function watchCrashes(page: Page, into?: CrashWatch): CrashWatch {
  const messages = into?.messages ?? [];
  page.on('pageerror', (err) => messages.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /unhandled|uncaught/i.test(msg.text()))
      messages.push(`console: ${msg.text()}`);
  });
  return into ?? { count: () => messages.length, messages };
}
