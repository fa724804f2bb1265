// The server against a flood of slow sockets: many loopback addresses hold connections that send
// their headers a byte every 5 s and come back when closed, while a good client from an address of
// its own asks for answers on new connections. Also alone: npx tsx bench/slowSockets.ts [--quick]
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { descriptorLimit } from '../server/src/connectionCaps';
import { spawnServer } from '../server/testing/serverProcess';
import { ms, type Row, verdict } from './lib/report';
import { round, summarize, type Summary } from './lib/stats';

export const SLOW_SOCKET_BUDGET_MS = 1000;
const GOOD_ADDRESS = '127.0.0.2';
/** Slow sockets per flooding address: under the per-address cap, so the total cap is what is tried. */
const PER_ADDRESS = 200;
const TRICKLE_MS = 5000;
const GOOD_EVERY_MS = 250;
const GOOD_TIMEOUT_MS = 5000;
const RAMP_LIMIT_MS = 120_000;
/** Descriptors a flooding process keeps for itself. */
const WORKER_RESERVE = 1000;

export type SlowSocketPlan = Readonly<{
  sockets: number;
  /** How long good requests are sent once the flood stands. */
  seconds: number;
  /** Server settings beyond the defaults (the quick run's lower cap). */
  serverEnv?: Readonly<Record<string, string>>;
}>;

export const SLOW_SOCKET_PLANS = {
  quick: { sockets: 2500, seconds: 5, serverEnv: { MAX_CONNECTIONS: '1000' } },
  full: { sockets: 25_000, seconds: 30 },
} as const satisfies Record<string, SlowSocketPlan>;

export type SlowSocketResult = Readonly<{
  sockets: number;
  addresses: number;
  processes: number;
  serverEnv: Readonly<Record<string, string>>;
  rampMs: number;
  /** Slow sockets open (as their clients see it) when the good requests began, and the most at once. */
  openAtStart: number;
  openMax: number;
  opened: number;
  closedByServer: number;
  goodSent: number;
  goodAnswered: number;
  goodMs: Summary;
  goodFailures: readonly string[];
  serverPeakRssBytes: number;
}>;

type WorkerReport = {
  open: number;
  opened: number;
  closedByServer: number;
  failed: number;
  rampDone: boolean;
};

/** The flooding addresses: 127.1.x.y, away from 127.0.0.1 (everything else) and 127.0.0.2 (the good client). */
const floodAddress = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** One good request on a new connection from GOOD_ADDRESS: the whole answer's time, or why it failed. */
function goodRequest(origin: string, i: number): Promise<{ ms: number } | { error: string }> {
  const url = new URL(i % 2 ? '/Admin/api/getAllProduct/name' : '/Admin/api/Terms', origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      url,
      {
        localAddress: GOOD_ADDRESS,
        agent: false,
        timeout: GOOD_TIMEOUT_MS,
        headers: { Connection: 'close' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve(
            res.statusCode === 200
              ? { ms: performance.now() - started }
              : { error: `status ${res.statusCode}` },
          ),
        );
        res.on('error', (err) => resolve({ error: err.message }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${GOOD_TIMEOUT_MS} ms`)));
    req.on('error', (err) => resolve({ error: err.message }));
  });
}

export async function runSlowSockets(plan: SlowSocketPlan): Promise<SlowSocketResult> {
  const serverEnv = { ...(plan.serverEnv ?? {}) };
  const server = await spawnServer({ RATE_LIMIT_PER_MINUTE: '0', LOG_LEVEL: 'warn', ...serverEnv });
  const workers: ChildProcess[] = [];
  try {
    const { hostname, port } = new URL(server.origin);
    const addresses = Array.from({ length: Math.ceil(plan.sockets / PER_ADDRESS) }, (_, i) =>
      floodAddress(i),
    );
    // Each process stays under the machine's descriptor limit, whatever the flood's size.
    const perProcess = Math.max(1000, (descriptorLimit() ?? 20_000) - WORKER_RESERVE);
    const processes = Math.ceil(plan.sockets / perProcess);
    const reports: WorkerReport[] = [];
    const flood = Math.ceil(plan.seconds + RAMP_LIMIT_MS / 1000 + 30);
    for (let w = 0; w < processes; w++) {
      const share = Math.min(perProcess, plan.sockets - w * perProcess);
      const mine = addresses.filter((_, i) => i % processes === w);
      const child = fork(
        path.join(__dirname, 'lib', 'slowSocketWorker.mjs'),
        [
          JSON.stringify({
            host: hostname,
            port: Number(port),
            sockets: share,
            addresses: mine,
            trickleMs: TRICKLE_MS,
            reopenMs: TRICKLE_MS,
            rampPerTick: 250,
            tickMs: 25,
            seconds: flood,
          }),
        ],
        { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [] },
      );
      reports.push({ open: 0, opened: 0, closedByServer: 0, failed: 0, rampDone: false });
      child.on('message', (m: WorkerReport) => (reports[w] = m));
      workers.push(child);
    }
    const total = (key: 'open' | 'opened' | 'closedByServer') => reports.reduce((n, r) => n + r[key], 0);

    const rampStarted = performance.now();
    let openMax = 0;
    const watch = setInterval(() => (openMax = Math.max(openMax, total('open'))), 100);
    try {
      // The flood stands once every socket was opened at least once.
      while (!(reports.every((r) => r.rampDone) && total('opened') >= plan.sockets)) {
        if (performance.now() - rampStarted > RAMP_LIMIT_MS) {
          throw new Error(
            `only ${total('opened')} of ${plan.sockets} slow sockets opened in ${RAMP_LIMIT_MS} ms`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const rampMs = performance.now() - rampStarted;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const openAtStart = total('open');

      const latencies: number[] = [];
      const failures: string[] = [];
      const until = performance.now() + plan.seconds * 1000;
      let sent = 0;
      while (performance.now() < until) {
        const started = performance.now();
        const outcome = await goodRequest(server.origin, sent++);
        if ('ms' in outcome) latencies.push(outcome.ms);
        else failures.push(outcome.error);
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, GOOD_EVERY_MS - (performance.now() - started))),
        );
      }
      return {
        sockets: plan.sockets,
        addresses: addresses.length,
        processes,
        serverEnv,
        rampMs: round(rampMs),
        openAtStart,
        openMax,
        opened: total('opened'),
        closedByServer: total('closedByServer'),
        goodSent: sent,
        goodAnswered: latencies.length,
        goodMs: summarize(latencies),
        goodFailures: [...new Set(failures)],
        serverPeakRssBytes: server.peakRssBytes(),
      };
    } finally {
      clearInterval(watch);
    }
  } finally {
    await Promise.all(
      workers.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(killer);
              resolve();
            });
            child.send('stop');
          }),
      ),
    );
    await server.stop();
    server.remove();
  }
}

/** Every good request answered, none slower than the budget. */
export const slowSocketsHeld = (r: SlowSocketResult): boolean =>
  r.goodSent > 0 && r.goodAnswered === r.goodSent && r.goodMs.max <= SLOW_SOCKET_BUDGET_MS;

export function slowSocketRow(r: SlowSocketResult | null): Row {
  const budget = `all answered, max <= ${SLOW_SOCKET_BUDGET_MS} ms`;
  if (!r)
    return {
      figure: 'Slow sockets',
      value: 'not measured (see errors)',
      reference: '',
      ratio: '',
      budget,
      result: 'ERROR',
    };
  const caps =
    Object.entries(r.serverEnv)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ') || 'default caps';
  return {
    figure: `Server under ${r.sockets.toLocaleString('en-US')} slow sockets (${r.addresses} loopback addresses, a byte every ${TRICKLE_MS / 1000} s, back when closed): good requests from ${GOOD_ADDRESS} on new connections`,
    value:
      `${r.goodAnswered}/${r.goodSent} answered, max ${ms(r.goodMs.max)}, median ${ms(r.goodMs.median)}` +
      (r.goodFailures.length ? `; failures: ${r.goodFailures.join(', ')}` : ''),
    reference: `${caps}; slow sockets held ${r.openAtStart.toLocaleString('en-US')} (max ${r.openMax.toLocaleString('en-US')}), closed by the server ${r.closedByServer.toLocaleString('en-US')}; server peak RSS ${(r.serverPeakRssBytes / 1048576).toFixed(0)} MiB`,
    ratio: '-',
    budget,
    result: verdict(slowSocketsHeld(r)),
  };
}

if (require.main === module) {
  const plan = process.argv.includes('--quick') ? SLOW_SOCKET_PLANS.quick : SLOW_SOCKET_PLANS.full;
  runSlowSockets(plan).then(
    (result) => {
      console.log(JSON.stringify(result, null, 2));
      process.exitCode = slowSocketsHeld(result) ? 0 : 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
