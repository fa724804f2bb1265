import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import { createGunzip } from 'node:zlib';

import { SharedObject } from 'expo-modules-core';

/**
 * A stand-in for the native half of Expo's fetch (ExpoFetchModule, OkHttp on Android), so the JS
 * half (request normalising, the FormData encoder, the response object) runs in Jest exactly as on
 * a phone. It keeps the native contract that JS relies on:
 * - `start(url, init, body)` sends the method, the headers in order and the already-encoded body
 *   bytes, and settles once the answer's status and headers are in (or the request failed);
 * - POST, PUT and PATCH without a body send an empty one, as OkHttp requires;
 * - after the caller's headers come the ones OkHttp adds (length, host, connection, gzip, agent),
 *   and a gzip answer it asked for is unpacked, headers included, as OkHttp does;
 * - `arrayBuffer()` / `text()` wait for the whole body; a cut connection or `cancel()` rejects them;
 * - `startStreaming()` hands over a body that has all arrived at once, else streams it as
 *   "didReceiveResponseData" events ending in "didComplete" or "didFailWithError", and
 *   `cancelStreaming()` drops the connection, as OkHttp's call does;
 * - no time limits: the phone's client (React Native's OkHttp provider) sets none.
 * Only plain http is spoken (the tests' servers); redirects are not followed.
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

/** The caller's headers, then those OkHttp's bridge adds when they are missing. */
function wireHeaders(url: URL, given: readonly Header[], body: Uint8Array | null): Header[] {
  const headers: Header[] = [...given];
  const add = (name: string, value: string) => {
    if (!has(headers, name)) headers.push([name, value]);
  };
  if (body) add('Content-Length', String(body.byteLength));
  add('Host', url.host);
  add('Connection', 'Keep-Alive');
  add('Accept-Encoding', 'gzip');
  add('User-Agent', 'okhttp/4.12.0');
  return headers;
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
    return false;
  }

  /** The whole body when it has all arrived; else null, and the body follows as events. */
  async startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
    const body = this.answer().body;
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

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const target = new URL(url);
    if (target.protocol !== 'http:') {
      return Promise.reject(new Error(`The test transport speaks plain http only, not ${url}`));
    }
    const method = init.method ?? 'GET';
    const sent = body ?? (METHODS_REQUIRING_BODY.has(method) ? new Uint8Array(0) : null);
    const given = init.headers ?? [];
    return new Promise((resolve, reject) => {
      const req = httpRequest(target, { method, headers: wireHeaders(target, given, sent).flat() });
      this.sent = req;
      req.on('response', (res) => {
        let headers = pairs(res.rawHeaders);
        const gunzip =
          !has(given, 'Accept-Encoding') &&
          headers.some(([name, value]) => name.toLowerCase() === 'content-encoding' && value === 'gzip');
        if (gunzip) {
          const dropped = new Set(['content-encoding', 'content-length']);
          headers = headers.filter(([name]) => !dropped.has(name.toLowerCase()));
        }
        const answer: Answer = {
          status: res.statusCode ?? -1,
          statusText: res.statusMessage ?? '',
          url,
          headers,
          body: new BodyFlow(gunzip ? res.pipe(createGunzip()) : res, res, () =>
            req.destroy(new Error('Canceled')),
          ),
        };
        answers.set(this.response, answer);
        resolve();
      });
      req.on('error', reject);
      req.end(sent ? Buffer.from(sent.buffer, sent.byteOffset, sent.byteLength) : undefined);
    });
  }

  cancel(): void {
    this.sent?.destroy(new Error('Canceled'));
  }
}

export const expoFetchNativeModule = { NativeRequest, NativeResponse };
