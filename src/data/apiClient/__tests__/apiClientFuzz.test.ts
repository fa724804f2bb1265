import type { ServerResponse } from 'node:http';

import * as fc from 'fast-check';
import Toast from 'react-native-toast-message';

import * as logModule from '../../../core/log';
import { getCountFromJson } from '../../../presentation/activitesPage/models/getCount';
import { productModelFromJson } from '../../../presentation/reportAProblemFiveScreen/models/product';
import { errorScanModelFromJson } from '../../../presentation/scanScreen/models/errorScanModel';
import { successScanModelFromJson } from '../../../presentation/scanScreen/models/successScanModel';
import { termsAndConditionFromJson } from '../../../presentation/termsAndCondition/models/termsAndCondition';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { ApiClient } from '../apiClient';
import { answerText } from '../http';

// Whatever the server sends (any status, content type, bytes, or a connection that breaks
// half-way), every ApiClient operation completes, with a record only for a complete 200 answer
// that decodes, and the code check's notice exactly when a status answer or an unreachable server calls for it.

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
  {
    success: true,
    data: { id: 1, main_heading: 'Info', content: '<p>é</p>', created_at: null, updated_at: null },
    message: 'ok',
  },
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

const contentTypeArb = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset="UTF-8"',
    'application/json; charset=iso-8859-1',
    'application/json; charset=utf-16',
    'application/json; charset=',
    'text/plain; charset=us-ascii',
    'text/html; charset=utf-8',
    '*/*',
  ),
  fc.stringMatching(/^[\x20-\x7e]{0,40}$/),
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

/** The text the client reads, or null when it is not text in its character set. */
function textOf(reply: Reply): string | null {
  try {
    return answerText(BODILESS.has(reply.status) ? new Uint8Array() : reply.body, reply.contentType);
  } catch {
    return null;
  }
}

function decoded<T>(decode: (text: string) => T, text: string | null): T | null {
  if (text === null) return null;
  try {
    return decode(text);
  } catch {
    return null;
  }
}

const scanDecoder = (text: string) =>
  text.includes('CodeNotValid') ? errorScanModelFromJson(text) : successScanModelFromJson(text);

let toast: jest.SpyInstance;
let logged: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const tally = { cases: 0, records: 0, empty: 0, notices: 0 };
afterAll(() => {
  process.stdout.write(
    `ApiClient fuzzing: ${tally.cases} server answers x 4 operations, ${tally.records} records, ` +
      `${tally.empty} empty results, ${tally.notices} notices, 0 rejections\n`,
  );
});

it('never rejects, whatever the server sends, and gives a record only for a complete 200 answer that decodes', async () => {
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
          const [scan, count, terms, products] = await Promise.all([
            api.getScanCode('K7 ä', 'dev-1', 'dev-1', 'Pixel 8', '12.0', '-0.1'),
            api.getStaticCount('dev-1'),
            api.getTermsAndCondition(),
            api.getProduct(),
          ]);

          const complete = isComplete(reply);
          const text = complete && reply.status === 200 ? textOf(reply) : null;
          expect(scan).toStrictEqual(decoded(scanDecoder, text));
          expect(count).toStrictEqual(decoded(getCountFromJson, text));
          expect(terms).toStrictEqual(decoded(termsAndConditionFromJson, text));
          expect(products).toStrictEqual(decoded(productModelFromJson, text));

          // The notice belongs to the code check alone: a status other than 200, or no answer at all.
          const noticeExpected = !complete || reply.status !== 200;
          expect(toast).toHaveBeenCalledTimes(noticeExpected ? 1 : 0);
          if (complete && reply.status !== 200) {
            expect(logged).toHaveBeenCalledWith(`HTTP request failed with status: ${reply.status}`);
          }

          tally.cases += 1;
          for (const result of [scan, count, terms, products]) {
            if (result === null) tally.empty += 1;
            else tally.records += 1;
          }
          tally.notices += toast.mock.calls.length;
        }),
        { numRuns: 150 },
      );
    },
  );
}, 60_000);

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
      expect(await api.getScanCode('K7', 'dev-1', 'dev-1', 'Pixel 8', '12.0', '-0.1')).toBeNull();
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Network Issue' }));
      expect(await api.getProduct()).toBeNull();
      expect(logged).toHaveBeenCalledWith('HTTP request failed with status: 502');
    },
  );
});
