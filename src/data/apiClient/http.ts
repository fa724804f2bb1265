/** A complete answer: the body has been read in full and turned into text. */
export type HttpAnswer = Readonly<{ status: number; contentType: string | null; text: string }>;

export type RequestOptions = Readonly<{
  /** Milliseconds the whole exchange (answer body included) may take; no limit when absent. */
  timeoutMs?: number;
  /** The message of the `HttpTimeoutError` raised when the time is up. */
  timeoutMessage?: string;
  /** Ends the exchange and frees its connection when the caller no longer wants the answer. */
  signal?: AbortSignal;
}>;

/**
 * The largest answer body read. The biggest real answer, the information page, is a small part of
 * it; anything larger is not an answer this app can use, and reading it would only cost memory.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** The answer arrived but its body cannot be read as text. */
export class UnreadableAnswerError extends Error {
  /** The status of the answer whose body this is, once the answer has arrived. */
  status: number | null = null;
}

/** The answer body is not text in its character set. */
export class AnswerEncodingError extends UnreadableAnswerError {
  override readonly name = 'AnswerEncodingError';
}

/** The answer body is larger than `MAX_ANSWER_BYTES`; it was not read to its end. */
export class AnswerTooLargeError extends UnreadableAnswerError {
  override readonly name = 'AnswerTooLargeError';
  constructor(limit: number) {
    super(`The answer is larger than ${limit} bytes`);
  }
}

/** The caller gave the request up (its signal aborted); it was never sent, or its connection is gone. */
export class HttpAbortError extends Error {
  override readonly name = 'AbortError';
  constructor() {
    super('The request was given up');
  }
}

/** The time limit of a request ran out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Sends one request and reads the whole answer. Rejects when the server cannot be reached, the
 * connection breaks, the time limit runs out (`HttpTimeoutError`), or the body cannot be read
 * (`UnreadableAnswerError`: not text in its character set, or larger than `MAX_ANSWER_BYTES`).
 */
export async function httpRequest(
  url: string,
  init: RequestInit,
  options: RequestOptions = {},
): Promise<HttpAnswer> {
  const { timeoutMs, signal } = options;
  if (timeoutMs === undefined && signal === undefined) return exchange(url, init);
  if (signal?.aborted) throw new HttpAbortError();

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => {};
  const ended = new Promise<never>((_, reject) => {
    if (timeoutMs !== undefined)
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(options.timeoutMessage ?? `No complete answer within ${timeoutMs} ms`));
        controller.abort();
      }, timeoutMs);
    onAbort = () => {
      reject(new HttpAbortError());
      controller.abort();
    };
    signal?.addEventListener('abort', onAbort);
  });
  try {
    // The race also covers a platform whose fetch ignores the abort signal.
    return await Promise.race([exchange(url, { ...init, signal: controller.signal }), ended]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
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
    if (err instanceof UnreadableAnswerError) err.status = response.status;
    throw err;
  }
}

type ReadableResponse = Pick<Response, 'headers' | 'text'> & Partial<Pick<Response, 'arrayBuffer' | 'body'>>;

/** The whole body of `response` as text, by the rule of `answerText`, up to `maxBytes`. */
export async function responseText(
  response: ReadableResponse,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<string> {
  // Every fetch we ship on has arrayBuffer; text() is the fallback for one that has not.
  if (typeof response.arrayBuffer !== 'function' && !response.body) {
    const text = await response.text();
    if (text.length > maxBytes) throw new AnswerTooLargeError(maxBytes);
    return text;
  }
  return answerText(await responseBytes(response, maxBytes), response.headers.get('content-type'));
}

/**
 * The body's bytes, read piece by piece where the platform streams it (browsers, Node and the
 * phone's expo/fetch all do), so a body over the limit is cut off and never held whole.
 */
async function responseBytes(response: ReadableResponse, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  const body = response.body;
  if (declared > maxBytes) {
    await body?.cancel().catch(() => {});
    throw new AnswerTooLargeError(maxBytes);
  }
  if (!body || typeof body.getReader !== 'function') {
    // React Native's own fetch (XMLHttpRequest) has no body stream; it hands the body over whole.
    const whole = new Uint8Array(await (response as Response).arrayBuffer());
    if (whole.byteLength > maxBytes) throw new AnswerTooLargeError(maxBytes);
    return whole;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      // Not awaited: a transport may settle the cancel only once the connection is gone.
      reader.cancel().catch(() => {});
      throw new AnswerTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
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

// Arguments per String.fromCharCode call: well below every engine's limit on arguments.
const CHUNK = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new AnswerEncodingError(`Byte ${bad} is not ASCII`);
  return decodeLatin1(bytes);
}

/**
 * The platform's UTF-8 decoder when it is strict: it must refuse a lone 0xFF, as the WHATWG
 * decoder with `fatal` does. A leading byte order mark is kept, as the decoder below keeps it.
 */
function platformUtf8Decoder(): TextDecoder | null {
  try {
    if (typeof TextDecoder !== 'function') return null;
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(Uint8Array.of(0xff));
    } catch {
      return decoder;
    }
  } catch {
    // No such decoder or no such options here; the decoder below stands in.
  }
  return null;
}

let strictDecoder: TextDecoder | null | undefined;

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (strictDecoder === undefined) strictDecoder = platformUtf8Decoder();
  if (!strictDecoder) return decodeUtf8InScript(bytes);
  try {
    return strictDecoder.decode(bytes);
  } catch {
    // The platform names no position; the decoder below finds it for the log line.
    decodeUtf8InScript(bytes);
    throw new AnswerEncodingError('Invalid UTF-8');
  }
}

/** `decodeUtf8` without the platform's decoder. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  // Never more UTF-16 units than bytes.
  const units = new Uint16Array(bytes.length);
  let n = 0;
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
      units[n++] = b0;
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
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return fromCodeUnits(units.subarray(0, n));
}
