import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { FaultSpec } from './kavrelServer';
import { OUT_DIR } from './paths';

/**
 * The faults of the matrix, in the order of its columns. A new column: its name here, its fault in
 * `faultFor`, and a case in every row's run (each row says what the person sees under it).
 */
export const FAULTS = ['500', '404', 'html', 'truncated', 'shape', 'hang', 'refused', 'lasting'] as const;
export type FaultName = (typeof FAULTS)[number];

// How long a cell of the lasting column watches after each action for anything that repeats.
export const LASTING_WATCH_MS = 4000;

// The web build's scan log page limit (globalSetup shortens it); a hang lasts just longer.
export const LOG_PAGE_LIMIT_MS = Number(process.env.EXPO_PUBLIC_LOG_PAGE_TIMEOUT_MS ?? 5000);
export const HANG_MS = LOG_PAGE_LIMIT_MS + 1500;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/**
 * The server's fault for one cell. `good` is a real answer of the endpoint (truncated for that
 * column); `wrongShape` turns it into valid JSON of the wrong shape. Faults last until cleared,
 * except the hang. Null for a refused connection, which the gate in front of the server makes.
 */
export function faultFor(
  target: Readonly<{ path: string; method: 'GET' | 'POST' }>,
  fault: FaultName,
  good: string,
  wrongShape: (good: string) => string,
): FaultSpec | null {
  switch (fault) {
    case '500':
      return { ...target, status: 500, body: '{"success":false,"message":"Internal server error"}' };
    case '404':
      return { ...target, status: 404, body: '{"success":false,"message":"Not found"}' };
    case 'html':
      return { ...target, status: 200, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'truncated':
      return { ...target, status: 200, body: good.slice(0, Math.floor(good.length / 2)) };
    case 'shape': {
      const body = wrongShape(good);
      if (body === good) throw new Error(`the wrong-shape answer of ${target.path} is the good one`);
      return { ...target, status: 200, body };
    }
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
  /** What the person saw, or "FAIL: ..." when an assertion of the cell did not hold. */
  seen: string;
  recovered: boolean;
  crashes: number;
  stuck: boolean;
  /** Whether report entries were lost (only the submission row says). */
  lost: boolean;
  effects: Effects;
}>;

// Under the run's test results, which Playwright empties at the start of every run; one file per
// row, so a row that fails (and the worker restarting after it) keeps the other rows' cells.
const MATRIX_DIR = path.join(OUT_DIR, 'test-results', 'fault-matrix');

export function saveRow(endpoint: string, cells: readonly Cell[]): void {
  fs.mkdirSync(MATRIX_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(MATRIX_DIR, `${endpoint.replace(/[^A-Za-z0-9]+/g, '-')}.json`),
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

export function matrixTable(cells: readonly Cell[], endpoints: readonly string[]): string {
  const text = (endpoint: string, fault: FaultName): string => {
    const cell = cells.find((c) => c.endpoint === endpoint && c.fault === fault);
    if (!cell) return '(not run)';
    const { actions, requests, notices, cameraStarts } = cell.effects;
    const marks = [
      `${requests} req, ${notices} notice, ${cameraStarts} cam / ${actions} act`,
      cell.recovered ? 'ok after' : 'NOT RECOVERED',
      cell.crashes ? `${cell.crashes} crash` : '',
      cell.stuck ? 'STUCK' : '',
      cell.lost ? 'LOST' : '',
    ].filter(Boolean);
    return `${cell.seen} [${marks.join(', ')}]`;
  };
  const header = ['endpoint \\ fault', ...FAULTS];
  const rows = endpoints.map((endpoint) => [endpoint, ...FAULTS.map((fault) => text(endpoint, fault))]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (row: readonly string[]) => `| ${row.map((t, i) => t.padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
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
