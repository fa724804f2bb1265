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
  body: Promise<Uint8Array<ArrayBuffer>>;
}>;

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

function readBody(res: IncomingMessage, gunzip: boolean): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const source = gunzip ? res.pipe(createGunzip()) : res;
    source.on('data', (chunk: Buffer) => chunks.push(chunk));
    source.on('error', reject);
    source.on('end', () => {
      const whole = Buffer.concat(chunks);
      const bytes = new Uint8Array(new ArrayBuffer(whole.length));
      bytes.set(whole);
      resolve(bytes);
    });
    res.on('error', reject);
    // A connection cut mid-body closes the answer without an 'end'.
    res.on('close', () => {
      if (!res.complete) reject(new Error('unexpected end of stream'));
    });
  });
}

class NativeResponse extends SharedObject {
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

  /** Hands over the whole body once it is complete (the native side may do either). */
  startStreaming(): Promise<Uint8Array<ArrayBuffer>> {
    return this.answer().body;
  }

  cancelStreaming(): void {}

  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.answer().body).buffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.answer().body);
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
          body: readBody(res, gunzip),
        };
        // A body nobody reads may still fail; that is not this request's error.
        answer.body.catch(() => {});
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
