/** A complete answer: the body has been read in full and turned into text. */
export type HttpAnswer = Readonly<{ status: number; contentType: string | null; text: string }>;

export type RequestOptions = Readonly<{
  /** Milliseconds the whole exchange (answer body included) may take; no limit when absent. */
  timeoutMs?: number;
  /** The message of the `HttpTimeoutError` raised when the time is up. */
  timeoutMessage?: string;
}>;

/** The answer body is not text in its character set. */
export class AnswerEncodingError extends Error {
  override readonly name = 'AnswerEncodingError';
  /** The status of the answer whose body this is, once the answer has arrived. */
  status: number | null = null;
}

/** The time limit of a request ran out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Sends one request and reads the whole answer. Rejects when the server cannot be reached, the
 * connection breaks, the time limit runs out (`HttpTimeoutError`), or the body is not text in its
 * character set (`AnswerEncodingError`).
 */
export async function httpRequest(
  url: string,
  init: RequestInit,
  options: RequestOptions = {},
): Promise<HttpAnswer> {
  const { timeoutMs } = options;
  if (timeoutMs === undefined) return exchange(url, init);

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(options.timeoutMessage ?? `No complete answer within ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  try {
    // The race also covers a platform whose fetch ignores the abort signal.
    return await Promise.race([exchange(url, { ...init, signal: controller.signal }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A GET with the caller's headers (none when absent). */
export function httpGet(
  url: string,
  headers?: readonly (readonly [string, string])[],
  options?: RequestOptions,
): Promise<HttpAnswer> {
  return httpRequest(
    url,
    { method: 'GET', headers: headers?.map(([name, value]) => [name, value]) },
    options,
  );
}

/**
 * A multipart POST. No content type is set here on purpose: the platform's encoder writes
 * "multipart/form-data" with the boundary it chose, and a hand-set header would drop that boundary.
 */
export function httpPostMultipart(
  url: string,
  form: FormData,
  options?: RequestOptions,
): Promise<HttpAnswer> {
  return httpRequest(url, { method: 'POST', body: form }, options);
}

async function exchange(url: string, init: RequestInit): Promise<HttpAnswer> {
  const response = await fetch(url, init);
  const contentType = response.headers.get('content-type');
  try {
    return { status: response.status, contentType, text: await responseText(response) };
  } catch (err) {
    // Callers judge by the status first; an error page in the wrong charset must not hide it.
    if (err instanceof AnswerEncodingError) err.status = response.status;
    throw err;
  }
}

/** The whole body of `response` as text, by the rule of `answerText`. */
export async function responseText(
  response: Pick<Response, 'headers' | 'text'> & Partial<Pick<Response, 'arrayBuffer'>>,
): Promise<string> {
  // Every fetch we ship on has arrayBuffer; text() is the fallback for one that has not.
  if (typeof response.arrayBuffer !== 'function') return response.text();
  return answerText(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
}

/** The charset parameter of a content type, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'csascii',
  'cp367',
  'ibm367',
]);

/**
 * The answer body as text: in the charset the content type names; when it names none (or one we
 * do not know), as UTF-8, JSON's own encoding, and as Latin-1 only when the bytes are not UTF-8.
 */
export function answerText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset !== null && LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset !== null && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  try {
    return decodeUtf8(bytes);
  } catch {
    // Not UTF-8: older servers send Latin-1 without saying so.
    return decodeLatin1(bytes);
  }
}

const CHUNK = 8192;

function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) out += String.fromCharCode(...units.slice(i, i + CHUNK));
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new AnswerEncodingError(`Byte ${bad} is not ASCII`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const fail = (): never => {
    throw new AnswerEncodingError(`Invalid UTF-8 at byte ${i}`);
  };
  const next = (): number => {
    const b = bytes[i];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    i += 1;
    return (b as number) & 0x3f;
  };
  while (i < bytes.length) {
    const start = i;
    const b0 = bytes[i] as number;
    i += 1;
    if (b0 < 0x80) {
      units.push(b0);
      continue;
    }
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | next();
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) {
        i = start;
        fail();
      }
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = ((b0 & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) {
        i = start;
        fail();
      }
    } else {
      i = start;
      return fail();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodeUnits(units);
}
