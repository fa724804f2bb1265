// Load on the local verification server, run in a process of its own with its normal logging:
// many devices at once, on loopback only, for a fixed time, on all six endpoints (uploads
// included), a share of them slow clients that trickle every request in pieces. Every answer
// must be a good one, decoded as the app decodes it, and every check and report must be stored
// exactly once.
//
//   npx tsx bench/serverLoad.ts [--seconds 30] [--concurrency 50]
//
// Prints a table and one JSON line (starting "serverLoad "), and exits 1 when an answer was bad
// or an entry went missing. `npm run bench` runs it too.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { DB_FILE, PHOTO_DIR } from '../server/src/db';
import { multipartBody } from '../server/testing/multipartBody';
import { rawRequest } from '../server/testing/rawHttp';
import { spawnServer } from '../server/testing/serverProcess';
import { asObject, member, parseJson } from '../src/core/json';
import { getCountFromJson } from '../src/presentation/activitesPage/models/getCount';
import { LogDatum, LogsData } from '../src/presentation/activitesPage/models/logData';
import { productModelFromJson } from '../src/presentation/reportAProblemFiveScreen/models/product';
import { ReportSubmitSuccess } from '../src/presentation/reportAProblemFiveScreen/models/reportSubmitSuccess';
import { errorScanModelFromJson } from '../src/presentation/scanScreen/models/errorScanModel';
import { successScanModelFromJson } from '../src/presentation/scanScreen/models/successScanModel';
import { termsAndConditionFromJson } from '../src/presentation/termsAndCondition/models/termsAndCondition';
import {
  formatLoadReport,
  type LatencyStats,
  loadHeld,
  type LoadReport,
  type Sample,
  statsOf,
} from './lib/serverLoadReport';

export { formatLoadReport, loadHeld };
export type { LatencyStats, LoadReport };

export type LoadOptions = Readonly<{
  seconds: number;
  /** Devices working at once; each sends its next request when the last one is answered. */
  concurrency: number;
  /** Share of the devices that send each request in pieces, with pauses between them. */
  slowShare?: number;
  /** A request not answered within this long counts as an error. */
  requestTimeoutMs?: number;
  /**
   * Seconds at the start whose latencies are left out of the figures (the first requests pay
   * for compiling the code paths); their answers are checked and their entries counted all the same.
   */
  warmupSeconds?: number;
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

const JSON_TYPE = 'application/json; charset=utf-8';
const JSON_HEADERS = { 'Content-Type': JSON_TYPE, Accept: 'application/json' };
const PAGE_SIZE = 10;
/** A photo of a realistic size once the app has re-encoded it, and the same for every report. */
const PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({ length: 96 * 1024 }, (_, i) => (i * 131) % 251)),
]);
/** A slow client's request goes out in this many pieces, this far apart. */
const SLOW_PIECES = 8;
const SLOW_GAP_MS = 60;

type Kind = 'code check' | 'counts' | 'log page' | 'terms' | 'products' | 'report';
// Per ten turns of a device: mostly checks, then its activity, now and then a report.
const TURNS: readonly Kind[] = [
  'code check',
  'log page',
  'code check',
  'counts',
  'code check',
  'terms',
  'code check',
  'log page',
  'products',
  'report',
];
type Answer = Readonly<{ status: number; text: string; ms: number; error: string | null }>;

/** Runs the load against a fresh server in its own process, and stops it. */
export async function runServerLoad(options: LoadOptions): Promise<LoadReport> {
  const { seconds, concurrency } = options;
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const warmupSeconds = options.warmupSeconds ?? 1;
  const slowDevices = Math.round(concurrency * (options.slowShare ?? 0.1));
  // Normal logging (info), and no rate limit: every device here is the same loopback client.
  const server = await spawnServer({ PAGE_SIZE: String(PAGE_SIZE), RATE_LIMIT_PER_MINUTE: '0' });
  const host = new URL(server.origin).host;
  try {
    const samples: Sample[] = [];
    const errorSamples: string[] = [];
    let codeChecksSent = 0;
    let reportsSent = 0;
    let staleAnswers = 0;
    const sent = new Map<string, { checks: number; reports: number }>();
    const fail = (what: string) => {
      if (errorSamples.length < 10) errorSamples.push(what);
    };

    const warmup = Math.min(warmupSeconds, seconds / 2);
    const started = performance.now();
    const measureFrom = started + warmup * 1000;
    const deadline = started + seconds * 1000;

    async function viaFetch(url: string, init: RequestInit): Promise<Answer> {
      const t0 = performance.now();
      try {
        const res = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
        const text = await res.text();
        return { status: res.status, text, ms: performance.now() - t0, error: null };
      } catch (err) {
        return { status: 0, text: '', ms: performance.now() - t0, error: String(err) };
      }
    }

    /** The same request, written by hand in pieces with pauses: a phone on a poor link. */
    async function slowly(method: string, url: string, type: string, body: Buffer | null): Promise<Answer> {
      const { pathname, search } = new URL(url);
      const head =
        `${method} ${pathname}${search} HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\n` +
        `Content-Type: ${type}\r\n${body ? `Content-Length: ${body.length}\r\n` : ''}Connection: close\r\n\r\n`;
      const bytes = Buffer.concat([Buffer.from(head, 'latin1'), body ?? Buffer.alloc(0)]);
      const size = Math.ceil(bytes.length / SLOW_PIECES);
      const chunks = Array.from({ length: SLOW_PIECES }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
      const answer = await rawRequest(server.origin, chunks, {
        gapMs: SLOW_GAP_MS,
        timeoutMs: requestTimeoutMs,
      });
      const error = answer.timedOut ? 'timed out' : answer.status === null ? 'connection closed' : null;
      return { status: answer.status ?? 0, text: answer.body, ms: answer.ms, error };
    }

    async function device(index: number, slow: boolean): Promise<void> {
      const uid = `load-device-${index}`;
      const mine = { checks: 0, reports: 0 };
      sent.set(uid, mine);
      // With the app's headers: JSON ones on every call but the report, whose type names its boundary.
      const send = (method: 'GET' | 'POST', path: string, type: string, body: Buffer | null) => {
        if (slow) return slowly(method, server.api + path, type, body);
        const headers = { ...JSON_HEADERS, 'Content-Type': type };
        return viaFetch(server.api + path, {
          method,
          headers,
          body: body ? new Uint8Array(body) : undefined,
        });
      };

      for (let turn = 0; performance.now() < deadline; turn += 1) {
        const kind = TURNS[(index + turn) % TURNS.length]!;
        const measured = performance.now() >= measureFrom;
        let answer: Answer;
        let check: (text: string) => void;
        if (kind === 'code check') {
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
          answer = await send('POST', 'code_check', JSON_TYPE, Buffer.from(body));
          check = (text) => {
            // Decoded as the app decodes it.
            if (text.includes('CodeNotValid')) errorScanModelFromJson(text);
            else successScanModelFromJson(text);
            mine.checks += 1;
          };
        } else if (kind === 'report') {
          const form = multipartBody(
            {
              reason: 'Suspicious Label',
              reported_Indication: 'Hologram peels off',
              username: 'Åsa Load',
              email: 'asa.load@example.no',
              message: `Report ${turn} from a device under load`,
              barcode: 'KVA7Q2M9XP',
              uid,
              Latitude: '59.9139',
              Longitude: '10.7522',
              DeviceName: 'Load Phone',
              DeviceID: uid,
            },
            { name: 'photo.jpg' },
          );
          reportsSent += 1;
          answer = await send(
            'POST',
            'ReportProblem',
            form.contentType,
            Buffer.concat([form.head, PHOTO, form.tail]),
          );
          check = (text) => {
            if (!ReportSubmitSuccess.fromJson(parseJson(text)).data) throw new Error('not accepted');
            mine.reports += 1;
          };
        } else if (kind === 'log page') {
          const pages = Math.max(1, Math.ceil(mine.checks / PAGE_SIZE));
          const page = 1 + (turn % pages);
          answer = await send(
            'GET',
            `ReportDashboard/logs/${encodeURIComponent(uid)}?page=${page}`,
            JSON_TYPE,
            null,
          );
          check = (text) => {
            const top = asObject(parseJson(text), '$');
            const logs = LogsData.fromJson(member(asObject(member(top, 'data'), '$.data'), 'getAllLogs'));
            if (logs.hasFailed) throw new Error('not a usable page');
            for (const entry of logs.data) LogDatum.fromJson(entry);
            // This device waits for each answer, so every check it made is stored by now.
            if (logs.total !== mine.checks) {
              staleAnswers += 1;
              throw new Error(`total ${logs.total} after ${mine.checks} checks`);
            }
          };
        } else if (kind === 'counts') {
          answer = await send('GET', `ReportDashboard/${encodeURIComponent(uid)}`, JSON_TYPE, null);
          check = (text) => {
            const { data } = getCountFromJson(text);
            if (data.getAllCount !== mine.checks || data.getReportCount !== mine.reports) {
              staleAnswers += 1;
              throw new Error(
                `counts ${data.getAllCount}/${data.getReportCount} after ${mine.checks}/${mine.reports}`,
              );
            }
          };
        } else if (kind === 'terms') {
          answer = await send('GET', 'Terms', JSON_TYPE, null);
          check = (text) => void termsAndConditionFromJson(text);
        } else {
          answer = await send('GET', 'getAllProduct/name', JSON_TYPE, null);
          check = (text) => {
            if (productModelFromJson(text).data.length === 0) throw new Error('no products');
          };
        }
        let ok = answer.error === null && answer.status === 200;
        if (ok) {
          try {
            check(answer.text);
          } catch (err) {
            ok = false;
            fail(`${kind} of ${uid}: ${String(err)}`);
          }
        } else {
          fail(
            `${kind} of ${uid}: ${answer.error ?? `status ${answer.status} ${answer.text.slice(0, 120)}`}`,
          );
        }
        samples.push({ kind: slow ? `${kind} (slow)` : kind, ms: answer.ms, ok, measured });
      }
    }

    await Promise.all(
      Array.from({ length: concurrency }, (_, i) => device(i, i >= concurrency - slowDevices)),
    );
    const elapsed = (performance.now() - started) / 1000;
    const serverPeakRssBytes = server.peakRssBytes();
    const code = await server.stop();
    if (code !== 0) fail(`the server exited with code ${code}`);

    const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
    const scansStored = db.prepare('SELECT COUNT(*) FROM scans').pluck().get() as number;
    const reportsStored = db.prepare('SELECT COUNT(*) FROM reports').pluck().get() as number;
    db.close();
    const photosStored = fs.readdirSync(path.join(server.dataDir, PHOTO_DIR)).length;
    const serverLogLines = fs.readFileSync(server.logFile, 'utf8').split('\n').filter(Boolean).length;

    const measured = samples.filter((s) => s.measured);
    const kinds = [...new Set(samples.map((s) => s.kind))].sort();
    return {
      seconds: Math.round(elapsed * 100) / 100,
      warmupSeconds: warmup,
      concurrency,
      slowDevices,
      requests: samples.length,
      requestsPerSecond: Math.round(samples.length / elapsed),
      errors: samples.filter((s) => !s.ok).length + (code !== 0 ? 1 : 0),
      errorSamples,
      codeChecksSent,
      scansStored,
      lostScans: codeChecksSent - scansStored,
      reportsSent,
      reportsStored,
      photosStored,
      lostReports: reportsSent - Math.min(reportsStored, photosStored),
      staleAnswers,
      serverLogLines,
      serverPeakRssBytes,
      kinds: [
        ...kinds.map((kind) =>
          statsOf(
            kind,
            measured.filter((s) => s.kind === kind),
          ),
        ),
        statsOf('all', measured),
      ],
    };
  } finally {
    await server.stop();
    server.remove();
  }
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
  if (!loadHeld(report)) process.exitCode = 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
