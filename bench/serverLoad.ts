// Load on the local verification server: many devices checking codes and reading their scan log
// at once, on loopback only, for a fixed time. Every answer must be a good one and every code check
// must leave exactly one stored scan.
//
//   npx tsx bench/serverLoad.ts [--seconds 30] [--concurrency 50]
//
// Prints a table and one JSON line (starting "serverLoad "), and exits 1 when an answer was bad
// or a scan went missing.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/src/app';
import { asObject, member, parseJson } from '../src/core/json';
import { LogDatum, LogsData } from '../src/presentation/activitesPage/models/logData';
import { errorScanModelFromJson } from '../src/presentation/scanScreen/models/errorScanModel';
import { successScanModelFromJson } from '../src/presentation/scanScreen/models/successScanModel';

export type LoadOptions = Readonly<{
  seconds: number;
  /** Devices working at once; each sends its next request when the last one is answered. */
  concurrency: number;
  /** A request not answered within this long counts as an error. */
  requestTimeoutMs?: number;
  /**
   * Seconds at the start whose latencies are left out of the figures (the first requests pay
   * for compiling the code paths); their answers are checked and their scans counted all the same.
   */
  warmupSeconds?: number;
}>;

export type LatencyStats = Readonly<{
  kind: string;
  requests: number;
  errors: number;
  meanMs: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  maxMs: number;
}>;

export type LoadReport = Readonly<{
  seconds: number;
  /** Seconds at the start left out of the latency figures. */
  warmupSeconds: number;
  concurrency: number;
  requests: number;
  requestsPerSecond: number;
  errors: number;
  /** The first few bad answers, for the log. */
  errorSamples: readonly string[];
  codeChecksSent: number;
  scansStored: number;
  lostScans: number;
  /** Log pages whose total differed from the checks that device had made by then. */
  staleLogPages: number;
  kinds: readonly LatencyStats[];
}>;

// The seeded labels (every outcome) plus codes the server does not know, some of them awkward.
const CODES = [
  'KVA7Q2M9XP',
  'KVB3H8N4TW',
  'KVC9L1R6ZD',
  'KVD4P7X2MK',
  'KVE8T5W1QC',
  'KVF2M6J9RB',
  'KVG6Y3K8NV',
  'KVH1S4V7LE',
  'KVJ5N2C8UF',
  'KVK7R9B3GA',
  'KVL3W6D1HS',
  'KVM9X4F7PJ',
  'kva7q2m9xp ',
  'NOT-A-LABEL',
  `it's "quoted" & ../../etc`,
  'Ærø-Ünïcödé-日本',
] as const;

const HEADERS = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };
const PAGE_SIZE = 10;

type Sample = { kind: 'code check' | 'log page'; ms: number; ok: boolean; measured: boolean };

function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] as number;
}

function statsOf(kind: string, samples: readonly Sample[]): LatencyStats {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    kind,
    requests: samples.length,
    errors: samples.filter((s) => !s.ok).length,
    meanMs: round(ms.reduce((sum, n) => sum + n, 0) / Math.max(1, ms.length)),
    p50Ms: round(percentile(ms, 0.5)),
    p90Ms: round(percentile(ms, 0.9)),
    p99Ms: round(percentile(ms, 0.99)),
    maxMs: round(ms[ms.length - 1] ?? 0),
  };
}

/** Runs the load against a fresh server with its own temporary data folder, and stops it. */
export async function runServerLoad(options: LoadOptions): Promise<LoadReport> {
  const { seconds, concurrency } = options;
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const warmupSeconds = options.warmupSeconds ?? 1;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-load-'));
  const app = await buildServer({ dataDir, pageSize: PAGE_SIZE, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const api = `http://127.0.0.1:${port}/Admin/api/`;
    const countScans = () =>
      (app.kavrel.db.prepare('SELECT COUNT(*) AS n FROM scans').get() as { n: number }).n;
    const scansBefore = countScans();

    const samples: Sample[] = [];
    const errorSamples: string[] = [];
    let codeChecksSent = 0;
    let staleLogPages = 0;
    const fail = (what: string) => {
      if (errorSamples.length < 10) errorSamples.push(what);
    };

    const warmup = Math.min(warmupSeconds, seconds / 2);
    const started = performance.now();
    const measureFrom = started + warmup * 1000;
    const deadline = started + seconds * 1000;

    async function timed(url: string, init: RequestInit) {
      const started = performance.now();
      const measured = started >= measureFrom;
      try {
        const res = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
        const text = await res.text();
        return { status: res.status, text, ms: performance.now() - started, measured, error: null };
      } catch (err) {
        return { status: 0, text: '', ms: performance.now() - started, measured, error: String(err) };
      }
    }

    async function device(index: number, deadline: number): Promise<void> {
      const uid = `load-device-${index}`;
      let checks = 0;
      for (let turn = 0; performance.now() < deadline; turn += 1) {
        if (turn % 2 === 0) {
          const code = CODES[(index + turn) % CODES.length] as string;
          const body = JSON.stringify({
            code,
            uid,
            DeviceID: uid,
            DeviceName: 'Load Phone',
            Latitude: (59.9 + index / 1000).toString(),
            Longitude: '10.75',
          });
          codeChecksSent += 1;
          const answer = await timed(`${api}code_check`, { method: 'POST', headers: HEADERS, body });
          let ok = answer.error === null && answer.status === 200;
          if (ok) {
            try {
              // Decoded as the app decodes it.
              if (answer.text.includes('CodeNotValid')) errorScanModelFromJson(answer.text);
              else successScanModelFromJson(answer.text);
            } catch (err) {
              ok = false;
              fail(`code check ${code}: ${String(err)}`);
            }
          } else {
            fail(
              `code check ${code}: ${answer.error ?? `status ${answer.status} ${answer.text.slice(0, 120)}`}`,
            );
          }
          if (ok) checks += 1;
          samples.push({ kind: 'code check', ms: answer.ms, ok, measured: answer.measured });
        } else {
          const pages = Math.max(1, Math.ceil(checks / PAGE_SIZE));
          const page = 1 + (turn % pages);
          const url = `${api}ReportDashboard/logs/${encodeURIComponent(uid)}?page=${page}`;
          const answer = await timed(url, { headers: HEADERS });
          let ok = answer.error === null && answer.status === 200;
          if (ok) {
            try {
              const top = asObject(parseJson(answer.text), '$');
              const data = asObject(member(top, 'data'), '$.data');
              const logs = LogsData.fromJson(member(data, 'getAllLogs'));
              if (logs.hasFailed) throw new Error('not a usable page');
              for (const entry of logs.data) LogDatum.fromJson(entry);
              // This device waits for each answer, so every check it made is stored by now.
              if (logs.total !== checks) {
                staleLogPages += 1;
                throw new Error(`total ${logs.total} after ${checks} checks`);
              }
            } catch (err) {
              ok = false;
              fail(`log page ${page} of ${uid}: ${String(err)}`);
            }
          } else {
            fail(`log page ${page} of ${uid}: ${answer.error ?? `status ${answer.status}`}`);
          }
          samples.push({ kind: 'log page', ms: answer.ms, ok, measured: answer.measured });
        }
      }
    }

    await Promise.all(Array.from({ length: concurrency }, (_, i) => device(i, deadline)));
    const elapsed = (performance.now() - started) / 1000;

    const scansStored = countScans() - scansBefore;
    const measured = samples.filter((s) => s.measured);
    const checkSamples = measured.filter((s) => s.kind === 'code check');
    const pageSamples = measured.filter((s) => s.kind === 'log page');
    return {
      seconds: Math.round(elapsed * 100) / 100,
      warmupSeconds: warmup,
      concurrency,
      requests: samples.length,
      requestsPerSecond: Math.round(samples.length / elapsed),
      errors: samples.filter((s) => !s.ok).length,
      errorSamples,
      codeChecksSent,
      scansStored,
      lostScans: codeChecksSent - scansStored,
      staleLogPages,
      kinds: [
        statsOf('code check', checkSamples),
        statsOf('log page', pageSamples),
        statsOf('all', measured),
      ],
    };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The report as a fixed-width table. */
export function formatLoadReport(report: LoadReport): string {
  const header = ['kind', 'requests', 'errors', 'mean ms', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms'];
  const rows = report.kinds.map((k) =>
    [k.kind, k.requests, k.errors, k.meanMs, k.p50Ms, k.p90Ms, k.p99Ms, k.maxMs].map(String),
  );
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number)))
      .join('  ');
  return [
    `server load: ${report.concurrency} devices for ${report.seconds} s, ${report.requestsPerSecond} requests/s ` +
      `(latencies after a ${report.warmupSeconds} s warm-up)`,
    line(header),
    ...rows.map(line),
    `code checks sent ${report.codeChecksSent}, scans stored ${report.scansStored}, lost ${report.lostScans}, ` +
      `stale log pages ${report.staleLogPages}`,
    ...report.errorSamples.map((e) => `  error: ${e}`),
  ].join('\n');
}

function argument(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number from 1`);
  return value;
}

async function main(argv: readonly string[]): Promise<void> {
  const report = await runServerLoad({
    seconds: argument(argv, '--seconds', 30),
    concurrency: argument(argv, '--concurrency', 50),
  });
  console.log(formatLoadReport(report));
  console.log(`serverLoad ${JSON.stringify(report)}`);
  if (report.errors > 0 || report.lostScans !== 0) process.exitCode = 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
