// The server load's report: latency figures per kind of request, the table the run prints,
// whether it held, and its row among the bench's figures.
import { errorRow, ms, type Row, verdict } from './report';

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
  slowDevices: number;
  requests: number;
  requestsPerSecond: number;
  errors: number;
  /** The first few bad answers, for the log. */
  errorSamples: readonly string[];
  codeChecksSent: number;
  scansStored: number;
  lostScans: number;
  reportsSent: number;
  reportsStored: number;
  photosStored: number;
  lostReports: number;
  /** Answers whose counters or log total differed from what that device had sent by then. */
  staleAnswers: number;
  /** Lines the server logged: its normal request log was on. */
  serverLogLines: number;
  serverPeakRssBytes: number;
  kinds: readonly LatencyStats[];
}>;

/** One answered request, as the load generator saw it. */
export type Sample = { kind: string; ms: number; ok: boolean; measured: boolean };

function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] as number;
}

export function statsOf(kind: string, samples: readonly Sample[]): LatencyStats {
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
    `server load: ${report.concurrency} devices (${report.slowDevices} slow) for ${report.seconds} s, ` +
      `${report.requestsPerSecond} requests/s, server in its own process (peak RSS ` +
      `${Math.round(report.serverPeakRssBytes / 1048576)} MB, ${report.serverLogLines} log lines); ` +
      `latencies after a ${report.warmupSeconds} s warm-up`,
    line(header),
    ...rows.map(line),
    `errors ${report.errors}; code checks sent ${report.codeChecksSent}, scans stored ${report.scansStored}, ` +
      `lost ${report.lostScans}; reports sent ${report.reportsSent}, stored ${report.reportsStored} ` +
      `(photos ${report.photosStored}), lost ${report.lostReports}; stale answers ${report.staleAnswers}`,
    ...report.errorSamples.map((e) => `  error: ${e}`),
  ].join('\n');
}

/** Whether a run held: every answer good, nothing lost, nothing stored twice. */
export function loadHeld(report: LoadReport): boolean {
  return (
    report.errors === 0 &&
    report.lostScans === 0 &&
    report.lostReports === 0 &&
    report.reportsStored === report.photosStored &&
    report.staleAnswers === 0
  );
}

/** The bench's row: latencies over all endpoints, and whether every answer was good and kept. */
export function serverLoadRows(serverLoad: LoadReport | null): Row[] {
  if (!serverLoad) return [errorRow('Local server under load', '0 errors, 0 lost')];
  const all = serverLoad.kinds.find((k) => k.kind === 'all');
  const slow = Math.max(0, ...serverLoad.kinds.filter((k) => k.kind.endsWith('(slow)')).map((k) => k.p99Ms));
  return [
    {
      figure: `Local server under load: ${serverLoad.concurrency} devices (${serverLoad.slowDevices} slow), all six endpoints, own process`,
      value:
        `p50 ${ms(all?.p50Ms ?? 0)}, p99 ${ms(all?.p99Ms ?? 0)} over ${serverLoad.requests} requests ` +
        `(${serverLoad.requestsPerSecond}/s); errors ${serverLoad.errors}, lost ${serverLoad.lostScans + serverLoad.lostReports}`,
      reference: `slow clients: p99 ${ms(slow)}; server peak RSS ${(serverLoad.serverPeakRssBytes / 1048576).toFixed(0)} MiB`,
      ratio: '-',
      budget: '0 errors, 0 lost',
      result: verdict(loadHeld(serverLoad)),
    },
  ];
}
