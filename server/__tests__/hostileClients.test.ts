import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { PHOTO_DIR } from '../src/db';
import { multipartBody } from '../testing/multipartBody';
import { type RawAnswer, rawRequest } from '../testing/rawHttp';
import { type ServerProcess, spawnServer } from '../testing/serverProcess';
import { APP_HEADERS, checkBody, PNG_BYTES, REPORT_FIELDS } from './helpers';

// The server runs in a process of its own here: what is measured is its memory and its answers,
// not the test's.

const MB = 1024 * 1024;

async function waitFor(what: string, condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function expectEnvelope(answer: RawAnswer, status: number) {
  expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
    status,
    type: 'application/json; charset=utf-8',
  });
  expect(JSON.parse(answer.body)).toEqual({ success: false, message: expect.any(String) });
}

describe('slow clients', () => {
  const HEADERS_MS = 4000;
  const REQUEST_MS = 8000;
  const KEEP_ALIVE_MS = 1000;
  let server: ServerProcess;
  beforeAll(async () => {
    server = await spawnServer({
      HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
      // All of it comes from loopback, one client to the rate limit and to the per-address cap.
      RATE_LIMIT_PER_MINUTE: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '5000',
      LOG_LEVEL: 'warn',
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    server?.remove();
  });

  it('keeps answering others in under a second while 2,000 connections trickle, and cuts each off at its limit', async () => {
    const host = `Host: ${new URL(server.origin).host}\r\n`;
    const trickle = (n: number) => Array.from({ length: n }, () => 'a');
    // Headers that never end, a body that never ends, and a connection that says nothing.
    const kinds = {
      headers: ['POST /Admin/api/code_check HTTP/1.1\r\n', host, 'X-Slow: ', ...trickle(60)],
      body: [
        `POST /Admin/api/code_check HTTP/1.1\r\n${host}Content-Type: application/json; charset=utf-8\r\nContent-Length: 1000\r\n\r\n`,
        '{"code":"',
        ...trickle(60),
      ],
      silent: [],
    } as const;
    let connected = 0;
    const slow = Array.from({ length: 2000 }, (_, i) => {
      const kind = (['headers', 'body', 'silent'] as const)[i % 3]!;
      return rawRequest(server.origin, kinds[kind], {
        gapMs: 500,
        timeoutMs: REQUEST_MS + 15_000,
        onConnect: () => (connected += 1),
      }).then((answer) => ({ kind, answer }));
    });
    await waitFor('2,000 connections', () => connected === 2000, 30_000);

    const latencies: number[] = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      const res =
        i % 2 === 0
          ? await fetch(`${server.api}code_check`, {
              method: 'POST',
              headers: APP_HEADERS,
              body: JSON.stringify(checkBody('KVA7Q2M9XP', 'patient-device')),
            })
          : await fetch(`${server.api}Terms`, { headers: APP_HEADERS });
      await res.text();
      latencies.push(performance.now() - started);
      expect(res.status).toBe(200);
    }
    console.log(`normal requests during 2,000 slow connections: ${latencies.map(Math.round).join(', ')} ms`);
    expect(Math.max(...latencies)).toBeLessThan(1000);

    const results = await Promise.all(slow);
    const byKind = (kind: string) => results.filter((r) => r.kind === kind).map((r) => r.answer);
    for (const answer of results.map((r) => r.answer)) expect(answer.timedOut).toBe(false);
    // Cut between its limit and the limit plus the server's check interval and some slack.
    for (const answer of [...byKind('headers'), ...byKind('silent')]) {
      expect(answer.ms).toBeGreaterThan(HEADERS_MS - 500);
      expect(answer.ms).toBeLessThan(HEADERS_MS + 6000);
    }
    for (const answer of byKind('body')) {
      expect(answer.ms).toBeGreaterThan(REQUEST_MS - 500);
      expect(answer.ms).toBeLessThan(REQUEST_MS + 6000);
    }
    for (const answer of [...byKind('headers'), ...byKind('body')]) expectEnvelope(answer, 408);
  }, 90_000);

  it('closes a kept-alive connection that stays idle past the keep-alive limit', async () => {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    const answered = new Promise<void>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        if (chunk.includes('\r\n\r\n')) resolve();
      });
    });
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())));
    socket.write(`GET /Admin/api/Terms HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n\r\n`);
    await answered;
    const idleFrom = performance.now();
    let giveUp: NodeJS.Timeout | undefined;
    const closedAt = await Promise.race([
      closed,
      new Promise<number>(
        (resolve) => (giveUp = setTimeout(() => resolve(Infinity), KEEP_ALIVE_MS + 10_000)),
      ),
    ]);
    clearTimeout(giveUp);
    socket.destroy();
    expect(closedAt - idleFrom).toBeGreaterThan(KEEP_ALIVE_MS - 300);
    expect(closedAt - idleFrom).toBeLessThan(KEEP_ALIVE_MS + 5000);
  }, 30_000);
});

describe('large uploads', () => {
  const UPLOADS = 100;
  // What the server may hold, over its idle self, while it streams: per upload only the chunks in
  // flight between socket and file (64 KiB socket reads, the parser's and the file's 16 KiB; 512
  // KiB leaves room), plus what V8 keeps whatever the load: on Node 24 a new space of up to
  // 2 x 32 MiB, and up to 64 MiB of dead Buffers before it collects them. Holding the photos would
  // take 100 x 10 MB.
  const IN_FLIGHT_PER_UPLOAD = MB / 2;
  const RUNTIME_ALLOWANCE = 64 * MB + 64 * MB;
  const BUDGET = UPLOADS * IN_FLIGHT_PER_UPLOAD + RUNTIME_ALLOWANCE;
  const PHOTO = Buffer.concat([PNG_BYTES, Buffer.alloc(10_000_000 - PNG_BYTES.length, 0x5a)]);
  let server: ServerProcess;
  beforeAll(async () => {
    server = await spawnServer({ LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    server?.remove();
  });

  function upload(i: number): Promise<{ status: number; text: string }> {
    const uid = `upload-device-${i}`;
    const body = multipartBody({ ...REPORT_FIELDS, uid, DeviceID: uid }, { name: `photo-${i}.png` });
    return new Promise((resolve, reject) => {
      const req = http.request(`${server.api}ReportProblem`, {
        method: 'POST',
        headers: { 'Content-Type': body.contentType, 'Content-Length': body.length(PHOTO.length) },
      });
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // One shared buffer for every request: the test's own memory stays small.
      req.write(body.head);
      req.write(PHOTO);
      req.end(body.tail);
    });
  }

  it('stores 100 concurrent 10 MB photos, streamed to disk, holding only the chunks in flight', async () => {
    const before = server.peakRssBytes();
    const answers = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(i)));
    const peak = server.peakRssBytes();
    console.log(
      `server peak RSS: ${(before / MB).toFixed(0)} MiB idle, ${(peak / MB).toFixed(0)} MiB after ${UPLOADS} uploads of 10 MB ` +
        `(+${((peak - before) / MB).toFixed(0)} MiB of ${(BUDGET / MB).toFixed(0)} allowed)`,
    );
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(peak - before).toBeLessThan(BUDGET);

    const photos = fs.readdirSync(path.join(server.dataDir, PHOTO_DIR));
    expect(photos.filter((f) => !/^[0-9a-f-]{36}\.png$/.test(f))).toEqual([]);
    expect(photos).toHaveLength(UPLOADS);
    const sample = fs.readFileSync(path.join(server.dataDir, PHOTO_DIR, photos[0]!));
    expect(sample.equals(PHOTO)).toBe(true);
  }, 180_000);
});
