import { writePickedPhoto } from '../../../testing/phoneFiles';
import { headerOf, withServer } from '../../../testing/withServer';
import { decimalText } from '../decimalText';
import { appendFilePart } from '../filePart';
import {
  AnswerEncodingError,
  answerText,
  charsetOf,
  decodeUtf8,
  decodeUtf8InScript,
  httpGet,
  httpPostMultipart,
  HttpTimeoutError,
  responseText,
} from '../http';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('answerText', () => {
  it.each([
    ['UTF-8 named', utf8('Zürich'), 'application/json; charset=utf-8', 'Zürich'],
    ['UTF-8 named in quotes and capitals', utf8('Zürich'), 'application/json; Charset="UTF-8"', 'Zürich'],
    ['no charset, valid UTF-8', utf8('Zürich ✓ 😀'), 'application/json', 'Zürich ✓ 😀'],
    ['no content type at all, valid UTF-8', utf8('Zürich'), null, 'Zürich'],
    ['no charset, Latin-1 bytes', latin1('Zürich'), 'application/json', 'Zürich'],
    // C3 BC is "ü" in UTF-8 but the server said Latin-1: its word wins.
    ['Latin-1 named over bytes that are also UTF-8', utf8('ü'), 'text/plain; charset=ISO-8859-1', 'Ã¼'],
    ['an unknown charset reads as if none were named', latin1('é'), 'text/plain; charset=x-unknown', 'é'],
    ['ASCII named', utf8('plain'), 'text/plain; charset=us-ascii', 'plain'],
  ])('%s', (_why, body, contentType, expected) => expect(answerText(body, contentType)).toBe(expected));

  it.each([
    ['UTF-8 named over Latin-1 bytes', latin1('Zürich'), 'application/json; charset=utf-8'],
    ['ASCII named over a high byte', latin1('é'), 'text/plain; charset=ascii'],
  ])('fails with %s', (_why, body, contentType) =>
    expect(() => answerText(body, contentType)).toThrow(AnswerEncodingError),
  );

  it('reads the charset parameter only', () => {
    expect(charsetOf('application/json')).toBeNull();
    expect(charsetOf('application/json; foo=bar; charset=latin1')).toBe('latin1');
    expect(charsetOf('application/json; charset=')).toBeNull();
  });
});

describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8InScript (platforms without a strict TextDecoder)', decodeUtf8InScript],
])('%s', (_name, decode) => {
  it.each([
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a cut sequence', bytes(0x41, 0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
  ])('rejects %s', (_why, body) => expect(() => decode(body)).toThrow(AnswerEncodingError));

  it('decodes all lengths and long bodies, and keeps a byte order mark', () => {
    const text = '\ufeffa\u00e9\u20ac\u{1f600}'.repeat(5000);
    expect(decode(utf8(text))).toBe(text);
  });
});

describe('responseText', () => {
  it('falls back to text() where the platform has no arrayBuffer', async () => {
    const response = { headers: new Headers(), text: async () => 'from text' };
    await expect(responseText(response)).resolves.toBe('from text');
  });
});

describe('requests', () => {
  it('fails with the given message when the time limit runs out', async () => {
    await withServer(
      () => {
        // Never answers.
      },
      async ({ url }) => {
        const started = Date.now();
        await expect(
          httpGet(`${url}/slow`, undefined, { timeoutMs: 150, timeoutMessage: 'Too long.' }),
        ).rejects.toEqual(new HttpTimeoutError('Too long.'));
        expect(Date.now() - started).toBeLessThan(2000);
      },
    );
  });

  it('also limits an answer whose body never ends', async () => {
    await withServer(
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      },
      async ({ url }) => {
        await expect(httpGet(url, undefined, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
      },
    );
  });

  it('sends only the headers it is given on a GET', async () => {
    await withServer(
      (_req, res) => void res.end('ok'),
      async ({ url, requests }) => {
        const answer = await httpGet(`${url}/Admin/api/ReportDashboard/logs/abc?page=2`);
        expect(answer).toEqual({ status: 200, contentType: null, text: 'ok' });
        expect(requests[0]?.url).toBe('/Admin/api/ReportDashboard/logs/abc?page=2');
        expect(headerOf(requests[0]!, 'content-type')).toBeUndefined();
      },
    );
  });

  it('posts a multipart form with the boundary the encoder chose', async () => {
    await withServer(
      (_req, res) => void res.end('{}'),
      async ({ url, requests }) => {
        const form = new FormData();
        form.append('reason', 'Fake label ✓');
        appendFilePart(form, {
          fieldName: 'image',
          fileName: 'p.jpg',
          contentType: 'application/octet-stream',
          uri: writePickedPhoto('p.jpg', Uint8Array.from([1, 2, 3])),
          blob: null,
        });
        await httpPostMultipart(`${url}/Admin/api/ReportProblem`, form);
        const request = requests[0]!;
        const type = headerOf(request, 'content-type') ?? '';
        const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
        expect(boundary).toBeDefined();
        const body = request.body.toString('utf8');
        expect(body).toContain(`--${boundary}`);
        expect(body).toContain('name="reason"\r\n\r\nFake label ✓\r\n');
        expect(body).toContain('filename="p.jpg"');
      },
    );
  });
});

describe('decimalText', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [-0.1, '-0.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-90, '-90.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.9715987, '12.9715987'],
    [-77.5945627, '-77.5945627'],
    [1e-7, '1e-7'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
