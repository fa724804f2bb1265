import crypto from 'node:crypto';
import http from 'node:http';

import { listenOnLoopback, type LocalServer } from './loopback';
import { launchPhone, PHONE_PROFILE, slowDownCpu } from './phoneProfile';
import type { Shaper } from './shaper';
import { round, summarize } from './stats';

const DOWN_BYTES = 100_000;
const UP_BYTES = 50_000;
const SAMPLES = 3;
/**
 * Shares of the profile's figures the browser may meet: a network faster than the profile means it
 * is not applied; a slower one, within reason, is a loaded machine (timers fire late).
 */
const RTT_WITHIN = [0.8, 1.5] as const;
const THROUGHPUT_WITHIN = [0.6, 1.15] as const;
/** The CPU slowdown varies with the machine's load; below this it is not applied at all. */
const MIN_CPU_SLOWDOWN = 2;

export type ProfileCheck = Readonly<{
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  cpuSlowdown: number;
  /** What is off, if anything. */
  faults: readonly string[];
}>;

/** A page, a sink and incompressible bytes, on a port of their own. */
function serveProbe(): Promise<LocalServer> {
  const bytes = crypto.randomBytes(DOWN_BYTES);
  const server = http.createServer((req, res) => {
    const noStore = { 'Cache-Control': 'no-store' };
    if (req.method === 'POST') {
      req.resume();
      req.once('end', () => res.writeHead(204, noStore).end());
    } else if (req.url?.startsWith('/bytes')) {
      res.writeHead(200, { ...noStore, 'Content-Type': 'application/octet-stream' }).end(bytes);
    } else if (req.url?.startsWith('/small')) {
      res.writeHead(200, { ...noStore, 'Content-Type': 'text/plain' }).end('ok');
    } else {
      res
        .writeHead(200, { ...noStore, 'Content-Type': 'text/html' })
        .end('<!doctype html><title>probe</title>');
    }
  });
  return listenOnLoopback(server);
}

const TIMED = (request: string) => `(async () => {
  const started = performance.now();
  const res = await fetch(${request});
  await res.arrayBuffer();
  return performance.now() - started;
})()`;
const SMALL = TIMED(`'/small?' + Math.random()`);
const DOWN = TIMED(`'/bytes?' + Math.random()`);
const UP = TIMED(`'/sink', { method: 'POST', body: new Uint8Array(${UP_BYTES}) }`);
const BUSY = `(() => {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 6e7; i++) x = (x + i * 7) % 1000003;
  return performance.now() - started + x * 0;
})()`;

/**
 * The profile as the browser meets it: round trip, download and upload through the shaper, and
 * the CPU slowdown on a busy loop, each against what the profile says.
 */
export async function checkProfile(shaper: Shaper): Promise<ProfileCheck> {
  const probe = await serveProbe();
  const { browser, context, page } = await launchPhone(shaper, probe.url, undefined, { slow: false });
  try {
    await page.goto('/');
    const sample = async (expression: string) => {
      const values: number[] = [];
      for (let i = 0; i < SAMPLES; i++) values.push((await page.evaluate(expression)) as number);
      return summarize(values).median;
    };
    // Warm: the connection is open, so the small request is one round trip.
    const rttMs = await sample(SMALL);
    const downMs = await sample(DOWN);
    const upMs = await sample(UP);
    const fast = await sample(BUSY);
    await slowDownCpu(context, page);
    const slow = await sample(BUSY);
    const check = {
      rttMs: round(rttMs),
      downBitsPerSecond: Math.round((DOWN_BYTES * 8) / ((downMs - rttMs) / 1000)),
      upBitsPerSecond: Math.round((UP_BYTES * 8) / ((upMs - rttMs) / 1000)),
      cpuSlowdown: round(slow / fast, 2),
    };
    const { network, cpuSlowdown } = PHONE_PROFILE;
    const off = (measured: number, wanted: number, [low, high]: readonly [number, number]) =>
      !(measured >= wanted * low && measured <= wanted * high);
    const faults = [
      ...(off(check.rttMs, network.rttMs, RTT_WITHIN)
        ? [`round trip ${check.rttMs} ms, not ${network.rttMs}`]
        : []),
      ...(off(check.downBitsPerSecond, network.downBitsPerSecond, THROUGHPUT_WITHIN)
        ? [`download ${check.downBitsPerSecond} bit/s, not ${network.downBitsPerSecond}`]
        : []),
      ...(off(check.upBitsPerSecond, network.upBitsPerSecond, THROUGHPUT_WITHIN)
        ? [`upload ${check.upBitsPerSecond} bit/s, not ${network.upBitsPerSecond}`]
        : []),
      ...(check.cpuSlowdown < MIN_CPU_SLOWDOWN
        ? [`CPU ${check.cpuSlowdown}x slower, not ${cpuSlowdown}x`]
        : []),
    ];
    return { ...check, faults };
  } finally {
    await browser.close();
    await probe.close();
  }
}
