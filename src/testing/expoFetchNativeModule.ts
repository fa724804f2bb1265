import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import zlib from 'node:zlib';

import { SharedObject } from 'expo-modules-core';

/**
 * A stand-in for the native half of Expo's fetch (ExpoFetchModule, OkHttp on Android), so the JS
 * half (request normalising, the FormData encoder, the response object) runs in Jest exactly as on
 * a phone. It keeps the native contract that JS relies on:
 * - `start(url, init, body)` sends the method, the headers in order and the already-encoded body
 *   bytes, and settles once the answer's status and headers are in (or the request failed);
 * - POST, PUT and PATCH without a body send an empty one, as OkHttp requires;
 * - after the caller's headers come "Accept-Encoding: zstd, br, gzip" (unless the caller set one)
 *   and those OkHttp adds (length, host, connection, cookies, agent); an answer in any of the three
 *   encodings is unpacked, Content-Encoding and Content-Length dropped, whoever asked for it;
 * - redirects are followed as OkHttp follows them (up to 20; 301-303 turn into a GET without a
 *   body, 307 and 308 keep both; Authorization is dropped for another host), `redirect: 'manual'`
 *   hands over the 3xx, `'error'` fails; `redirected` is OkHttp's: whether the answer is a 3xx;
 * - with `credentials: 'include'` (the default) cookies an answer sets are sent back to its host;
 * - `arrayBuffer()` / `text()` wait for the whole body; a cut connection or `cancel()` rejects them;
 * - `startStreaming()` hands over a body that has all arrived at once, throws for one that has
 *   already failed, else streams it as "didReceiveResponseData" events ending in "didComplete" or
 *   "didFailWithError", and `cancelStreaming()` drops the connection, as OkHttp's call does;
 * - no time limits: the phone's client (React Native's OkHttp provider) sets none.
 * What differs, since no test needs more: only plain http is spoken (the tests' servers); the
 * cookie jar keeps name and value per host for this test file's run (no Domain, Path, Secure or
 * expiry but deletion), where the phone's is the system's, kept across runs; zstd needs Node 22.15
 * or later (Node 24 has it).
 */

type Header = [string, string];

type NativeRequestInit = Readonly<{
  credentials?: string;
  headers?: readonly Header[];
  method?: string;
  redirect?: string;
}>;

type Answer = Readonly<{
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
  headers: Header[];
  body: BodyFlow;
}>;

type Sink = Readonly<{ data: (chunk: Uint8Array) => void; end: () => void; fail: (message: string) => void }>;

/** The body as it arrives: kept until someone streams it or asks for it whole. */
class BodyFlow {
  private chunks: Buffer[] = [];
  private sink: Sink | null = null;
  private state: 'open' | 'ended' | 'failed' = 'open';
  private failure = '';
  private readonly settled: Promise<void>;
  private settle: (failure?: Error) => void = () => {};

  constructor(
    source: NodeJS.ReadableStream,
    res: IncomingMessage,
    private readonly drop: () => void,
  ) {
    this.settled = new Promise((resolve, reject) => {
      this.settle = (failure) => (failure ? reject(failure) : resolve());
    });
    // A body nobody reads may still fail; that is not this request's error.
    this.settled.catch(() => {});
    source.on('data', (chunk: Buffer) => {
      if (this.sink) this.sink.data(toBytes(chunk));
      else this.chunks.push(chunk);
    });
    source.on('end', () => this.finish());
    source.on('error', (err: Error) => this.fail(err.message));
    res.on('error', (err: Error) => this.fail(err.message));
    // A connection cut mid-body closes the answer without an 'end'.
    res.on('close', () => {
      if (!res.complete) this.fail('unexpected end of stream');
    });
  }

  get isComplete(): boolean {
    return this.state === 'ended';
  }

  /** Why the body failed, or null while it has not. */
  get failed(): string | null {
    return this.state === 'failed' ? this.failure : null;
  }

  async whole(): Promise<Uint8Array<ArrayBuffer>> {
    await this.settled;
    return toBytes(Buffer.concat(this.chunks));
  }

  /** Hands what has arrived, then the rest, to `sink`, after the caller has subscribed. */
  stream(sink: Sink): void {
    setImmediate(() => {
      const early = this.chunks;
      this.chunks = [];
      for (const chunk of early) sink.data(toBytes(chunk));
      if (this.state === 'ended') sink.end();
      else if (this.state === 'failed') sink.fail(this.failure);
      else this.sink = sink;
    });
  }

  cancel(): void {
    this.sink = null;
    this.drop();
  }

  private finish(): void {
    if (this.state !== 'open') return;
    this.state = 'ended';
    this.sink?.end();
    this.settle();
  }

  private fail(message: string): void {
    if (this.state !== 'open') return;
    this.state = 'failed';
    this.failure = message;
    this.sink?.fail(message);
    this.settle(new Error(message));
  }
}

function toBytes(chunk: Buffer): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(chunk.length));
  bytes.set(chunk);
  return bytes;
}

const METHODS_REQUIRING_BODY = new Set(['POST', 'PUT', 'PATCH']);

/** What the native side holds for each response object JS created. */
const answers = new WeakMap<object, Answer>();

function pairs(raw: readonly string[]): Header[] {
  const out: Header[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

const has = (headers: readonly Header[], name: string) =>
  headers.some(([key]) => key.toLowerCase() === name.toLowerCase());

/** Cookies answers set, by host, as the phone's cookie jar keeps them. */
const cookieJar = new Map<string, Map<string, string>>();

function keepCookies(host: string, headers: readonly Header[]): void {
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    const [pair = '', ...attributes] = value.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const expired = attributes.some((attribute) => {
      const [key = '', val = ''] = attribute.split('=').map((part) => part.trim());
      if (key.toLowerCase() === 'max-age') return Number(val) <= 0;
      return key.toLowerCase() === 'expires' && Date.parse(val) <= Date.now();
    });
    const cookies = cookieJar.get(host) ?? new Map<string, string>();
    if (expired) cookies.delete(pair.slice(0, eq).trim());
    else cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    cookieJar.set(host, cookies);
  }
}

/**
 * The caller's headers, then Expo's Accept-Encoding, then those OkHttp's bridge adds when they are
 * missing (the jar's cookies replace the caller's).
 */
function wireHeaders(
  url: URL,
  given: readonly Header[],
  body: Uint8Array | null,
  cookies: boolean,
): Header[] {
  const headers: Header[] = [...given];
  const add = (name: string, value: string) => {
    if (!has(headers, name)) headers.push([name, value]);
  };
  add('Accept-Encoding', 'zstd, br, gzip');
  if (body) add('Content-Length', String(body.byteLength));
  add('Host', url.host);
  add('Connection', 'Keep-Alive');
  const jar = cookies ? cookieJar.get(url.hostname) : undefined;
  if (jar && jar.size > 0) {
    const kept = headers.filter(([name]) => name.toLowerCase() !== 'cookie');
    headers.splice(0, headers.length, ...kept, ['Cookie', [...jar].map(([n, v]) => `${n}=${v}`).join('; ')]);
  }
  add('User-Agent', 'okhttp/4.12.0');
  return headers;
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;

type Hop = Readonly<{ url: URL; method: string; headers: readonly Header[]; body: Uint8Array | null }>;

/** The request OkHttp sends for a redirect to `location`, or null for none to follow. */
function followUp(hop: Hop, status: number, location: string | undefined): Hop | null {
  if (location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    return null;
  }
  const keepsBody = status === 307 || status === 308;
  const toGet = !keepsBody && hop.method !== 'GET' && hop.method !== 'HEAD' && hop.method !== 'PROPFIND';
  const dropped = new Set<string>();
  if (!keepsBody && hop.body !== null)
    ['transfer-encoding', 'content-length', 'content-type'].forEach((n) => dropped.add(n));
  if (url.host !== hop.url.host || url.protocol !== hop.url.protocol) dropped.add('authorization');
  // What the bridge added is added again for the new request.
  ['host', 'cookie', 'connection', 'user-agent', 'accept-encoding'].forEach((n) => dropped.add(n));
  return {
    url,
    method: toGet ? 'GET' : hop.method,
    headers: hop.headers.filter(([name]) => !dropped.has(name.toLowerCase())),
    body: keepsBody ? hop.body : null,
  };
}

function decoder(encoding: string | undefined): NodeJS.ReadWriteStream | null {
  switch (encoding?.toLowerCase()) {
    case 'gzip':
      return zlib.createGunzip();
    case 'br':
      return zlib.createBrotliDecompress();
    case 'zstd':
      return zlib.createZstdDecompress();
    default:
      return null;
  }
}

type ResponseEvents = {
  didReceiveResponseData: (chunk: Uint8Array) => void;
  didComplete: () => void;
  didFailWithError: (message: string) => void;
};

class NativeResponse extends SharedObject<ResponseEvents> {
  private answer(): Answer {
    const found = answers.get(this);
    if (!found) throw new Error('The response has not arrived');
    return found;
  }

  get bodyUsed(): boolean {
    return false;
  }

  get _rawHeaders(): Header[] {
    return answers.get(this)?.headers ?? [];
  }

  get status(): number {
    return answers.get(this)?.status ?? -1;
  }

  get statusText(): string {
    return answers.get(this)?.statusText ?? '';
  }

  get url(): string {
    return answers.get(this)?.url ?? '';
  }

  get redirected(): boolean {
    return answers.get(this)?.redirected ?? false;
  }

  /** The whole body when it has all arrived; else null, and the body follows as events. */
  async startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
    const body = this.answer().body;
    const failed = body.failed;
    if (failed !== null) throw new Error(failed);
    if (body.isComplete) return body.whole();
    body.stream({
      data: (chunk) => this.emit('didReceiveResponseData', chunk),
      end: () => this.emit('didComplete'),
      fail: (message) => this.emit('didFailWithError', message),
    });
    return null;
  }

  cancelStreaming(): void {
    answers.get(this)?.body.cancel();
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.answer().body.whole()).buffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.answer().body.whole());
  }
}

class NativeRequest extends SharedObject {
  private sent: ClientRequest | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const method = init.method ?? 'GET';
    const cookies = (init.credentials ?? 'include') === 'include';
    let hop: Hop = {
      url: new URL(url),
      method,
      headers: init.headers ?? [],
      body: body ?? (METHODS_REQUIRING_BODY.has(method) ? new Uint8Array(0) : null),
    };
    for (let followUps = 0; ; followUps += 1) {
      const { req, res } = await this.send(hop, cookies);
      const headers = pairs(res.rawHeaders);
      if (cookies) keepCookies(hop.url.hostname, headers);
      const status = res.statusCode ?? -1;
      if (REDIRECTS.has(status) && init.redirect === 'error') {
        res.destroy();
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      const next =
        REDIRECTS.has(status) && (init.redirect ?? 'follow') === 'follow'
          ? followUp(hop, status, res.headers.location)
          : null;
      if (next === null) return this.answered(hop, req, res, headers);
      res.resume();
      if (followUps + 1 > MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${followUps + 1}`);
      hop = next;
    }
  }

  private send(hop: Hop, cookies: boolean): Promise<{ req: ClientRequest; res: IncomingMessage }> {
    if (hop.url.protocol !== 'http:') {
      return Promise.reject(new Error(`The test transport speaks plain http only, not ${hop.url.href}`));
    }
    return new Promise((resolve, reject) => {
      const headers = wireHeaders(hop.url, hop.headers, hop.body, cookies);
      const req = httpRequest(hop.url, { method: hop.method, headers: headers.flat() });
      this.sent = req;
      req.on('response', (res) => resolve({ req, res }));
      req.on('error', reject);
      const { body } = hop;
      req.end(body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : undefined);
    });
  }

  private answered(hop: Hop, req: ClientRequest, res: IncomingMessage, raw: Header[]): void {
    const status = res.statusCode ?? -1;
    const promisesBody = hop.method !== 'HEAD' && status !== 204 && status !== 304;
    const unpack = promisesBody ? decoder(res.headers['content-encoding']) : null;
    const dropped = new Set(unpack ? ['content-encoding', 'content-length'] : []);
    answers.set(this.response, {
      status,
      statusText: res.statusMessage ?? '',
      url: hop.url.href,
      redirected: REDIRECTS.has(status),
      headers: raw.filter(([name]) => !dropped.has(name.toLowerCase())),
      body: new BodyFlow(unpack ? res.pipe(unpack) : res, res, () => req.destroy(new Error('Canceled'))),
    });
  }

  cancel(): void {
    this.sent?.destroy(new Error('Canceled'));
  }
}

export const expoFetchNativeModule = { NativeRequest, NativeResponse };
