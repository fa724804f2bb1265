import fs from 'node:fs';
import path from 'node:path';

import { PHOTO_DIR } from '../src/db';
import { multipartBody } from '../testing/multipartBody';
import { rawRequest } from '../testing/rawHttp';
import { PNG_BYTES, REPORT_FIELDS, type Running, snapshot, startServer } from './helpers';

// Whatever a client sends, the answer is the JSON error envelope with a message that says what
// was wrong, and nothing is stored. Sent byte for byte, since most of these no HTTP library sends.

const UPLOAD_LIMIT = 256 * 1024;

let server: Running;
let host: string;
beforeAll(async () => {
  server = await startServer({ uploadLimitBytes: UPLOAD_LIMIT });
  host = new URL(server.origin).host;
});
afterAll(async () => {
  await server.close();
  server.remove();
});

function request(head: string, body: Buffer | string = ''): (string | Buffer)[] {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  return [`${head}Host: ${host}\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`, bytes];
}

const codeCheck = (body: Buffer | string, type = 'application/json; charset=utf-8') =>
  request(`POST /Admin/api/code_check HTTP/1.1\r\nContent-Type: ${type}\r\n`, body);

const CHECK = {
  code: 'KVA7Q2M9XP',
  uid: 'dev',
  DeviceID: 'dev',
  DeviceName: 'Pixel',
  Latitude: '1.0',
  Longitude: '2.0',
};
const checkText = (extra: string) => JSON.stringify(CHECK).replace(/^\{/, `{${extra},`);

/** A report as the form sends it, with `fields` changed and `extraParts` (raw) added. */
function report(
  fields: Record<string, string | Buffer> = {},
  options: { type?: (t: string) => string; photo?: Buffer; extraParts?: string } = {},
) {
  const body = multipartBody({ ...REPORT_FIELDS, ...fields }, { name: 'p.png' });
  const boundary = body.contentType.split('boundary=')[1]!;
  const extra = Buffer.from(options.extraParts?.replaceAll('BOUNDARY', boundary) ?? '');
  const bytes = Buffer.concat([extra, body.head, options.photo ?? PNG_BYTES, body.tail]);
  const type = options.type ? options.type(body.contentType) : body.contentType;
  return request(`POST /Admin/api/ReportProblem HTTP/1.1\r\nContent-Type: ${type}\r\n`, bytes);
}

const textParts = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `--BOUNDARY\r\nContent-Disposition: form-data; name="extra${i}"\r\n\r\nx\r\n`,
  ).join('');

const cases: [string, (string | Buffer)[], number, string | RegExp][] = [
  [
    'a path that is not valid percent-encoding',
    request('GET /Admin/api/ReportDashboard/%zz HTTP/1.1\r\n'),
    400,
    'The request path is not valid percent-encoded UTF-8',
  ],
  [
    'a device identifier far longer than any route allows',
    request(`GET /Admin/api/ReportDashboard/${'a'.repeat(600)} HTTP/1.1\r\n`),
    400,
    'The device identifier must be 1 to 128 characters',
  ],
  [
    'headers larger than the server reads',
    request(`GET /Admin/api/Terms HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
    431,
    'The request headers are too large',
  ],
  ['bytes that are not HTTP', ['GARBAGE\r\n\r\n'], 400, 'The request is not valid HTTP'],
  [
    'a request without a Host header',
    ['GET /Admin/api/Terms HTTP/1.1\r\nConnection: close\r\n\r\n'],
    400,
    'The request has no Host header',
  ],
  [
    'an expectation the server does not know',
    codeCheck('{}').map((c) => (typeof c === 'string' ? c.replace('\r\n', '\r\nExpect: 299-wait\r\n') : c)),
    417,
    'Only the expectation 100-continue is understood',
  ],
  ['an unknown path', request('GET /nowhere HTTP/1.1\r\n'), 404, 'No route for GET /nowhere'],
  [
    'a content type the endpoint does not read',
    codeCheck('<check/>', 'application/xml'),
    415,
    'The content type application/xml is not accepted',
  ],
  ['a body that is not JSON', codeCheck('{"code":'), 400, 'The request body is not valid JSON'],
  ['an empty JSON body', codeCheck(''), 400, 'The request body is empty'],
  [
    'a "__proto__" key',
    codeCheck(checkText('"__proto__":{"isAdmin":true}')),
    400,
    'The request body must not contain the key "__proto__"',
  ],
  [
    'a "__proto__" key written with an escape',
    codeCheck(checkText('"\\u005f_proto__":{"isAdmin":true}')),
    400,
    'The request body must not contain the key "__proto__"',
  ],
  [
    'a "constructor.prototype" key',
    codeCheck(checkText('"nested":[{"constructor":{"prototype":{"isAdmin":true}}}]')),
    400,
    'The request body must not contain the key "constructor.prototype"',
  ],
  [
    'JSON that is not UTF-8',
    codeCheck(Buffer.from(checkText('"note":"caf\xe9"'), 'latin1')),
    400,
    'The request body is not valid UTF-8',
  ],
  [
    'JSON declared in another charset',
    codeCheck(Buffer.from(checkText('"note":"caf\xe9"'), 'latin1'), 'application/json; charset=iso-8859-1'),
    415,
    'The request body must be UTF-8, not iso-8859-1',
  ],
  [
    'a report text that is not UTF-8',
    report({ message: Buffer.from('Etiquette d\xe9coll\xe9e', 'latin1') }),
    400,
    'message is not valid UTF-8',
  ],
  [
    'a report declared in another charset',
    report({}, { type: (t) => `${t}; charset=windows-1252` }),
    415,
    'The report must be UTF-8, not windows-1252',
  ],
  [
    'a report with too many parts',
    report({}, { extraParts: textParts(40) }),
    413,
    'The report has more than 40 parts',
  ],
  [
    'a report text longer than any field takes',
    report({ message: 'm'.repeat(70 * 1024) }),
    413,
    'message is longer than 65536 bytes',
  ],
  [
    'a photo over the upload limit',
    report({}, { photo: Buffer.concat([PNG_BYTES, Buffer.alloc(UPLOAD_LIMIT)]) }),
    413,
    `The photo is larger than ${UPLOAD_LIMIT} bytes`,
  ],
  [
    'a field named after an object property',
    report({}, { extraParts: '--BOUNDARY\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n' }),
    400,
    'A field may not be named after a built-in property such as "__proto__"',
  ],
];

it.each(cases)('answers %s in the envelope, with a true message', async (_why, chunks, status, message) => {
  const before = snapshot(server);
  const answer = await rawRequest(server.origin, chunks, { timeoutMs: 10_000 });
  expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
    status,
    type: 'application/json; charset=utf-8',
  });
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  expect(body).toMatchObject({ success: false, message });
  expect(Object.keys(body).filter((k) => k !== 'errors')).toEqual(['success', 'message']);
  expect(snapshot(server)).toEqual(before);
});

describe('the overall size of a report', () => {
  const LIMIT = UPLOAD_LIMIT + 1024 * 1024;

  it('is refused from its Content-Length before the body is read', async () => {
    const head =
      `POST /Admin/api/ReportProblem HTTP/1.1\r\nHost: ${host}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${LIMIT + 1}\r\n\r\n`;
    // Only the headers go out: the answer must not wait for a body that never comes.
    const answer = await rawRequest(server.origin, [head], { timeoutMs: 10_000 });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      message: `The upload is larger than allowed (${LIMIT} bytes in all)`,
    });
  });

  it('is counted as it arrives when the client sends it in chunks', async () => {
    const before = snapshot(server);
    const body = multipartBody(REPORT_FIELDS, { name: 'p.png' });
    const head =
      `POST /Admin/api/ReportProblem HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${body.contentType}\r\n` +
      'Transfer-Encoding: chunked\r\n\r\n';
    const chunk = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    // A preamble no parser stores, but that still has to be received.
    const filler = Buffer.alloc(64 * 1024, 0x20);
    const chunks = [head, ...Array.from({ length: LIMIT / filler.length + 2 }, () => chunk(filler))];
    const answer = await rawRequest(server.origin, chunks, { timeoutMs: 10_000 });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({
      success: false,
      message: expect.stringMatching(/^The upload is larger/),
    });
    expect(snapshot(server)).toEqual(before);
  });
});

describe('text as the reference client sends it', () => {
  it('takes parts that declare UTF-8 themselves, and keeps a byte order mark as sent', async () => {
    const body = multipartBody({}, { name: 'p.png' });
    const boundary = body.contentType.split('boundary=')[1]!;
    const declared = Object.entries({ ...REPORT_FIELDS, message: '\ufeffÉtiquette décollée, 日本語' })
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
          `Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: binary\r\n\r\n${value}\r\n`,
      )
      .join('');
    const bytes = Buffer.concat([Buffer.from(declared, 'utf8'), body.head, PNG_BYTES, body.tail]);
    const answer = await rawRequest(
      server.origin,
      request(`POST /Admin/api/ReportProblem HTTP/1.1\r\nContent-Type: ${body.contentType}\r\n`, bytes),
    );
    expect(answer.status).toBe(200);
    const row = server.app.kavrel.db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 1').get() as {
      message: string;
      username: string;
    };
    expect(row).toMatchObject({
      message: '\ufeffÉtiquette décollée, 日本語',
      username: REPORT_FIELDS.username,
    });
  });
});

it('leaves no partial upload behind when a report is refused after its photo arrived', async () => {
  const before = fs.readdirSync(path.join(server.dataDir, PHOTO_DIR));
  const answer = await rawRequest(server.origin, report({ email: 'not-an-address' }));
  expect(answer.status).toBe(400);
  expect(fs.readdirSync(path.join(server.dataDir, PHOTO_DIR))).toEqual(before);
});
