import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as logModule from '../../../core/log';
import { takeBrowserNetwork } from '../../../testing/phoneNetwork';
import { ApiClient } from '../apiClient';
import { httpGet, MAX_ANSWER_BYTES } from '../http';

const MB = 1024 * 1024;
const HUGE_BYTES = 50 * MB;
const CHUNK = Buffer.alloc(64 * 1024, 'a');

type Streamed = Readonly<{ url: string; written: () => number; closed: Promise<void> }>;

/**
 * A real server whose answer is a JSON text (status 200 unless given) of `bytes` bytes, written in chunks as the
 * client takes them (so the server itself never holds it), with or without a Content-Length.
 */
async function withHugeAnswer(
  options: Readonly<{ bytes: number; declareLength: boolean; status?: number }>,
  run: (server: Streamed) => Promise<void>,
): Promise<void> {
  let written = 0;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const server = createServer((_req, res: ServerResponse) => {
    res.writeHead(options.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(options.declareLength ? { 'Content-Length': String(options.bytes) } : {}),
    });
    res.on('close', markClosed);
    // A JSON string that never ends within the limit: '"aaaa…'.
    const pump = () => {
      while (written < options.bytes && !res.destroyed) {
        const piece = written === 0 ? Buffer.concat([Buffer.from('"'), CHUNK.subarray(1)]) : CHUNK;
        const part = piece.subarray(0, Math.min(piece.length, options.bytes - written));
        written += part.length;
        if (!res.write(part)) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  try {
    await run({ url: `http://127.0.0.1:${port}`, written: () => written, closed });
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Peak growth of what the process holds (JS heap plus buffers outside it) while `work` runs. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; bytes: number; ms: number }> {
  const held = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.external;
  };
  const base = held();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 2);
  const started = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - started;
    peak = Math.max(peak, held());
    return { result, bytes: peak - base, ms };
  } finally {
    clearInterval(sampler);
  }
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The app tests run on the phone's fetch (Expo's, over a stand-in for its native half that drives
// a real connection); the browser build reads answers through the web's own fetch.
describe.each([
  ['the phone', () => {}],
  ['the browser', takeBrowserNetwork],
])('answer size limit on %s', (_platform, network) => {
  network();

  it('an answer just under the limit is still read', async () => {
    const bytes = MAX_ANSWER_BYTES - 10;
    await withHugeAnswer({ bytes, declareLength: false }, async ({ url }) => {
      const answer = await httpGet(url);
      expect(answer.text.length).toBe(bytes);
    });
  });

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])(
    'a 50 MB answer %s is unreadable: read in under a second, under 100 MB, stopped early',
    (_why, declareLength) =>
      withHugeAnswer({ bytes: HUGE_BYTES, declareLength }, async ({ url, written, closed }) => {
        const api = new ApiClient(`${url}/Admin/api/`);
        const { result, bytes, ms } = await peakGrowth(() => api.getTermsAndCondition());
        expect(result).toMatchObject({ ok: false, kind: 'invalid' });
        expect(ms).toBeLessThan(1000);
        expect(bytes).toBeLessThan(100 * MB);
        expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^GET Terms: AnswerTooLargeError/));
        // The client hung up: the server never got to write the whole answer.
        await closed;
        expect(written()).toBeLessThan(HUGE_BYTES / 2);
      }),
  );

  it('a status other than 200 still decides, however large its body', () =>
    withHugeAnswer({ bytes: HUGE_BYTES, declareLength: false, status: 502 }, async ({ url }) => {
      const api = new ApiClient(`${url}/Admin/api/`);
      await expect(
        api.getScanCode({
          code: 'K7',
          device: { id: 'd', model: 'm' },
          position: { latitude: 1, longitude: 2 },
        }),
      ).resolves.toEqual({
        ok: false,
        kind: 'status',
        status: 502,
      });
    }));
});
