import type { ServerResponse } from 'node:http';

import * as fc from 'fast-check';
import Toast from 'react-native-toast-message';

import * as logModule from '../../../core/log';
import { infoAnswer } from '../../../testing/infoPageFixtures';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { ApiClient } from '../apiClient';
import { answerText } from '../http';

// Whatever the server sends (any status, content type, bytes, or a connection that breaks
// half-way), every ApiClient operation completes: with a record only for a complete 200 answer
// whose text is one of the known answers, and otherwise with the reason, never with a notice.
// The expected outcome is worked out here, without the client's decoders; a body's text follows
// the wire helpers' charset rule, which http.test.ts pins case by case.

const PRODUCT = {
  id: 7,
  name: 'Zürich Tonic',
  hrc: 'QK038ABL',
  created_at: '2024-01-08T09:00:00.000Z',
  updated_at: '2024-01-08T09:00:00.000Z',
};
const VALID_ANSWERS = [
  { success: true, data: PRODUCT, message: 'Verified' },
  { success: false, data: { msg: 'CodeNotValid', hrc: 'ZZ9' }, message: 'Not ours' },
  {
    success: true,
    data: { getAllCount: 3, getduplicateCount: 0, getVerifyCount: 2, getRejectCount: 1, getReportCount: 0 },
    message: 'ok',
  },
  infoAnswer({ content: '<p>é</p>' }),
  { success: true, data: [{ id: 1, name: 'Tonic' }], message: 'ok' },
];

/** How the answer goes out on the wire. */
type Delivery =
  /** Headers and the whole body. */
  | 'whole'
  /** The body in small chunks, without a length. */
  | 'chunked'
  /** A length larger than the body, then the connection closes. */
  | 'short'
  /** Half of the body, then the connection is torn down. */
  | 'cut'
  /** The connection is torn down before any answer. */
  | 'hangup';

type Reply = Readonly<{ status: number; contentType: string | null; body: Buffer; delivery: Delivery }>;

const statusArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 301, 302, 304, 400, 401, 404, 418, 500, 502, 503) },
  // 1xx are left out: an informational answer alone is never complete, and no request has a time limit.
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 999 }) },
);

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=utf-16',
  'application/json; charset=',
  'text/plain; charset=us-ascii',
  'text/html; charset=utf-8',
  '*/*',
] as const;

const contentTypeArb = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
  { weight: 1, arbitrary: fc.stringMatching(/^[\x20-\x7e]{0,40}$/) },
);

const jsonAnswerArb = fc.constantFrom(...VALID_ANSWERS).map((answer) => JSON.stringify(answer));

const bodyArb: fc.Arbitrary<Buffer> = fc.oneof(
  { weight: 3, arbitrary: jsonAnswerArb.map((text) => Buffer.from(text, 'utf8')) },
  { weight: 1, arbitrary: jsonAnswerArb.map((text) => Buffer.from(text, 'latin1')) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(jsonAnswerArb, fc.nat())
      .map(([text, cut]) => Buffer.from(text.slice(0, cut % text.length), 'utf8')),
  },
  {
    weight: 1,
    arbitrary: jsonAnswerArb.map((text) =>
      Buffer.from(text.replace('"success":true', '"success":1').replace(/:(\d+)/, ':$1.0'), 'utf8'),
    ),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }).map((s) => Buffer.from(s, 'utf8')) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        '',
        '<html><body><h1>502 Bad Gateway</h1>CodeNotValid</body></html>',
        '{"message":"CodeNotValid"}',
        'null',
        '[]',
        '"CodeNotValid"',
        '\uFEFF{"success":true}',
        `{"success":true,"data":${'['.repeat(20_000)}${']'.repeat(20_000)},"message":"m"}`,
      )
      .map((text) => Buffer.from(text, 'utf8')),
  },
  { weight: 1, arbitrary: fc.constant(Buffer.alloc(256 * 1024, 0x20)) },
);

/** Node sends no body for these, whatever the handler writes. */
const BODILESS = new Set([204, 304]);

const replyArb: fc.Arbitrary<Reply> = fc
  .record({
    status: statusArb,
    contentType: contentTypeArb,
    body: bodyArb,
    delivery: fc.oneof(
      { weight: 5, arbitrary: fc.constant<Delivery>('whole') },
      { weight: 1, arbitrary: fc.constantFrom<Delivery>('chunked', 'short', 'cut', 'hangup') },
    ),
  })
  // A body that is never sent cannot be cut short: the connection just goes.
  .map((reply) =>
    BODILESS.has(reply.status) && (reply.delivery === 'short' || reply.delivery === 'cut')
      ? { ...reply, delivery: 'hangup' as const }
      : reply,
  );

function serve(reply: Reply, req: ReceivedRequest, res: ServerResponse): void {
  void req;
  const headers: Record<string, string | number> = {};
  if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
  switch (reply.delivery) {
    case 'hangup':
      res.socket?.destroy();
      return;
    case 'whole':
      res.writeHead(reply.status, headers);
      res.end(reply.body);
      return;
    case 'chunked': {
      res.writeHead(reply.status, headers);
      for (let at = 0; at < reply.body.length; at += 7) res.write(reply.body.subarray(at, at + 7));
      res.end();
      return;
    }
    case 'short':
      res.writeHead(reply.status, { ...headers, 'Content-Length': reply.body.length + 10 });
      res.write(reply.body, () => res.socket?.destroy());
      return;
    case 'cut':
      res.writeHead(reply.status, { ...headers, 'Content-Length': reply.body.length + 1 });
      res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => res.socket?.destroy());
      return;
  }
}

/** Whether the client receives a complete answer: headers and every byte of the body. */
function isComplete(reply: Reply): boolean {
  return reply.delivery === 'whole' || reply.delivery === 'chunked';
}

// The answers' own text: JSON.stringify gives the same text here as it did for the server.
const ANSWER_TEXTS = VALID_ANSWERS.map((answer) => JSON.stringify(answer));

type Operation = 'scan' | 'count' | 'terms' | 'products';

/**
 * What each operation makes of each known answer (in VALID_ANSWERS order): the fields its record
 * must carry, or null where that answer is not such a record (a decode failure).
 */
const RECORDS: Readonly<Record<Operation, readonly (object | null)[]>> = {
  scan: [
    {
      kind: 'success',
      model: { success: true, message: 'Verified', data: { id: 7, name: 'Zürich Tonic', hrc: 'QK038ABL' } },
    },
    // "CodeNotValid" in the text makes it a failure record.
    {
      kind: 'error',
      model: { success: false, message: 'Not ours', data: { msg: 'CodeNotValid', hrc: 'ZZ9' } },
    },
    null,
    null,
    null,
  ],
  count: [
    null,
    null,
    {
      value: {
        success: true,
        message: 'ok',
        data: {
          getAllCount: 3,
          getduplicateCount: 0,
          getVerifyCount: 2,
          getRejectCount: 1,
          getReportCount: 0,
        },
      },
    },
    null,
    null,
  ],
  terms: [
    null,
    null,
    null,
    {
      value: {
        success: true,
        message: 'ok',
        data: { id: 1, mainHeading: 'About Kavrel', content: '<p>é</p>', createdAt: null, updatedAt: null },
      },
    },
    null,
  ],
  products: [
    null,
    null,
    null,
    null,
    { value: { success: true, message: 'ok', data: [{ id: 1, name: 'Tonic' }] } },
  ],
};

/**
 * The text of a body, by the wire helpers' charset rule (its cases are pinned in http.test.ts);
 * null when the bytes are not text in the charset the answer names.
 */
function expectedText(reply: Reply): string | null {
  const bytes = BODILESS.has(reply.status) ? Buffer.alloc(0) : reply.body;
  try {
    return answerText(bytes, reply.contentType);
  } catch {
    return null;
  }
}

/** A text's UTF-8 bytes read as Latin-1: what an answer that names the wrong charset reads as. */
const misread = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

function mapStrings(value: unknown, map: (text: string) => string): unknown {
  if (typeof value === 'string') return map(value);
  if (Array.isArray(value)) return value.map((element: unknown) => mapStrings(element, map));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, mapStrings(element, map)]));
  return value;
}

/** The texts a known answer can arrive as: itself, and misread where it is not ASCII (still JSON). */
const KNOWN_TEXTS = new Map<string, Readonly<{ index: number; misread: boolean }>>();
ANSWER_TEXTS.forEach((text, index) => {
  KNOWN_TEXTS.set(text, { index, misread: false });
  if (misread(text) !== text) KNOWN_TEXTS.set(misread(text), { index, misread: true });
});

/** What `operation` must give for `reply`. */
function expected(operation: Operation, reply: Reply): object {
  // A connection that breaks, before or during the answer, leaves the server out of reach.
  if (!isComplete(reply)) return { ok: false, kind: 'offline' };
  if (reply.status !== 200) return { ok: false, kind: 'status', status: reply.status };
  const text = expectedText(reply);
  const known = text === null ? undefined : KNOWN_TEXTS.get(text);
  const record = known ? RECORDS[operation][known.index] : null;
  if (!known || !record) return { ok: false, kind: 'invalid' };
  // The record decodes all the same, its texts as garbled as the answer's.
  return { ok: true, ...(known.misread ? (mapStrings(record, misread) as object) : record) };
}

let toast: jest.SpyInstance;
let logged: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const tally = { cases: 0, records: 0, status: 0, offline: 0, invalid: 0, aborted: 0 };
afterAll(() => {
  process.stdout.write(
    `ApiClient fuzzing: ${tally.cases} server answers x 4 operations: ${tally.records} records, ` +
      `${tally.status} status, ${tally.offline} offline, ${tally.invalid} invalid, 0 rejections, 0 notices\n`,
  );
});

const CHECK = {
  code: 'K7 ä',
  device: { id: 'dev-1', model: 'Pixel 8' },
  position: { latitude: 12, longitude: -0.1 },
} as const;

it('never rejects nor shows anything, whatever the server sends, and gives a record only for a complete 200 answer that is one', async () => {
  let current: Reply | null = null;
  await withServer(
    (req, res) => serve(current as Reply, req, res),
    async ({ url }) => {
      const api = new ApiClient(`${url}/Admin/api/`);
      await fc.assert(
        fc.asyncProperty(replyArb, async (reply) => {
          current = reply;
          toast.mockClear();
          logged.mockClear();
          const results = await Promise.all([
            api.getScanCode(CHECK),
            api.getStaticCount('dev-1'),
            api.getTermsAndCondition(),
            api.getProduct(),
          ]);

          const operations: readonly Operation[] = ['scan', 'count', 'terms', 'products'];
          operations.forEach((operation, at) =>
            expect(results[at]).toMatchObject(expected(operation, reply)),
          );
          expect(toast).not.toHaveBeenCalled();
          if (isComplete(reply) && reply.status !== 200) {
            expect(logged).toHaveBeenCalledWith(`HTTP request failed with status: ${reply.status}`);
          }

          tally.cases += 1;
          for (const result of results) {
            if (result.ok) tally.records += 1;
            else tally[result.kind] += 1;
          }
        }),
        { numRuns: 150 },
      );
    },
  );
}, 60_000);

describe.each(CONTENT_TYPES)('every known answer, named %j', (contentType) => {
  it.each(['utf8', 'latin1'] as const)('in %s bytes gives what it must', async (encoding) => {
    let current: Reply | null = null;
    await withServer(
      (req, res) => serve(current as Reply, req, res),
      async ({ url }) => {
        const api = new ApiClient(`${url}/Admin/api/`);
        for (const text of ANSWER_TEXTS) {
          current = { status: 200, contentType, body: Buffer.from(text, encoding), delivery: 'whole' };
          const results = await Promise.all([
            api.getScanCode(CHECK),
            api.getStaticCount('dev-1'),
            api.getTermsAndCondition(),
            api.getProduct(),
          ]);
          (['scan', 'count', 'terms', 'products'] as const).forEach((operation, at) =>
            expect(results[at]).toMatchObject(expected(operation, current as Reply)),
          );
        }
      },
    );
  });
});

it.each([
  ['us-ascii', Buffer.from([0x3c, 0xc2, 0x80, 0x3e])],
  ['utf-8', Buffer.from([0x3c, 0xe9, 0x3e])],
])('a 502 error page that is not %s text still counts as a status answer', async (charset, body) => {
  // Found by the property above: the body's charset error used to hide the status.
  await withServer(
    (_req, res) => {
      res.writeHead(502, { 'Content-Type': `text/html; charset=${charset}` });
      res.end(body);
    },
    async ({ url }) => {
      const api = new ApiClient(`${url}/Admin/api/`);
      const status = { ok: false, kind: 'status', status: 502 };
      expect(await api.getScanCode({ ...CHECK, code: 'K7' })).toEqual(status);
      expect(await api.getProduct()).toEqual(status);
      expect(logged).toHaveBeenCalledWith('HTTP request failed with status: 502');
      expect(toast).not.toHaveBeenCalled();
    },
  );
});
