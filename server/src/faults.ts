import type { ServerResponse } from 'node:http';

import { HttpProblem } from './http';

export const API_PREFIX = '/Admin/api/';

/** Bytes sent `times` times over: an answer is a list of these, so a test can ask for 50 MB in a few. */
export type BodyPiece = Readonly<{ bytes: Buffer; times: number }>;

/** What a test asked one endpoint to do instead of (or before) answering normally. */
export type Fault = Readonly<{
  id: number;
  /** Upper-case method, or null for every method but OPTIONS (so CORS preflights keep working). */
  method: string | null;
  /** Absolute path; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Query parameters that must all be present with these values; empty matches any query. */
  query: Readonly<Record<string, string>>;
  /** Status to answer with, or null to pass the request on to its real handler after the delay. */
  status: number | null;
  /** Exact bytes to answer, or null for a JSON error body. */
  body: readonly BodyPiece[] | null;
  /** Exact Content-Type header, or null to send none. */
  contentType: string | null;
  /** No Content-Length: the body goes in chunks, and its size is known only once it has ended. */
  chunked: boolean;
  /** Bytes of the body sent before the connection is cut under it, or null to send it whole. */
  cutAfterBytes: number | null;
  delayMs: number;
  /** Requests still to affect, or null for "until cleared". */
  remaining: number | null;
}>;

const MAX_DELAY_MS = 10 * 60 * 1000;
/** A body as given: what one request to the test routes may carry. */
const MAX_BODY = 1024 * 1024;
/** A body as sent: repeated pieces may make it this large. */
const MAX_SENT_BODY = 128 * 1024 * 1024;

function optionalInt(obj: Record<string, unknown>, key: string, min: number, max: number): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new HttpProblem(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

export function bodyLength(pieces: readonly BodyPiece[]): number {
  return pieces.reduce((sum, piece) => sum + piece.bytes.length * piece.times, 0);
}

/** The bytes of UTF-8 `text`, else of `base64`; null when neither is text. */
function bytesOf(text: unknown, base64: unknown): Buffer | null {
  if (typeof text === 'string') return Buffer.from(text, 'utf8');
  return typeof base64 === 'string' ? Buffer.from(base64, 'base64') : null;
}

/** `bodyParts`: `[{text | base64, times?}]`, each piece repeated `times` times (default 1). */
function parseBodyParts(value: unknown): BodyPiece[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 100)
    throw new HttpProblem(400, 'bodyParts must be a list of 1 to 100 pieces');
  return value.map((part: unknown) => {
    if (typeof part !== 'object' || part === null || Array.isArray(part))
      throw new HttpProblem(400, 'Each body part must be an object with text or base64');
    const obj = part as Record<string, unknown>;
    const bytes = bytesOf(obj.text, obj.base64);
    if (!bytes) throw new HttpProblem(400, 'Each body part must be an object with text or base64');
    if (bytes.length > MAX_BODY) throw new HttpProblem(400, 'A body part is too long');
    return { bytes, times: optionalInt(obj, 'times', 0, MAX_SENT_BODY) ?? 1 };
  });
}

function parseBody(obj: Record<string, unknown>): BodyPiece[] | null {
  if (obj.body !== undefined && obj.body !== null && typeof obj.body !== 'string') {
    throw new HttpProblem(400, 'body must be text');
  }
  if (obj.bodyBase64 !== undefined && typeof obj.bodyBase64 !== 'string')
    throw new HttpProblem(400, 'bodyBase64 must be text');
  const given = [obj.body, obj.bodyBase64, obj.bodyParts].filter((v) => v !== undefined && v !== null);
  if (given.length > 1) throw new HttpProblem(400, 'Give one of body, bodyBase64 and bodyParts');
  if (obj.bodyParts !== undefined) {
    const pieces = parseBodyParts(obj.bodyParts);
    if (bodyLength(pieces) > MAX_SENT_BODY) throw new HttpProblem(400, 'bodyParts make too long a body');
    return pieces;
  }
  // bodyBase64 carries bytes that are not UTF-8 text, e.g. a Latin-1 answer.
  const bytes = bytesOf(obj.body, obj.bodyBase64);
  if (bytes && bytes.length > MAX_BODY) throw new HttpProblem(400, 'body is too long');
  return bytes ? [{ bytes, times: 1 }] : null;
}

/** Reads a fault request; `path` may be given relative to /Admin/api/ and may carry a query. */
export function parseFault(body: unknown, id: number): Fault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpProblem(400, 'A fault must be a JSON object');
  }
  const obj = body as Record<string, unknown>;
  if (typeof obj.path !== 'string' || obj.path === '') throw new HttpProblem(400, 'path is required');
  const [rawPath = '', rawQuery = ''] = obj.path.split('?', 2);
  const path = rawPath.startsWith('/') ? rawPath : API_PREFIX + rawPath;
  const query: Record<string, string> = {};
  const extraQuery = typeof obj.query === 'string' ? obj.query : '';
  for (const [k, v] of new URLSearchParams([rawQuery, extraQuery].filter(Boolean).join('&'))) query[k] = v;
  if (obj.method !== undefined && typeof obj.method !== 'string')
    throw new HttpProblem(400, 'method must be text');
  if (obj.contentType !== undefined && obj.contentType !== null && typeof obj.contentType !== 'string') {
    throw new HttpProblem(400, 'contentType must be text or null');
  }
  if (obj.chunked !== undefined && typeof obj.chunked !== 'boolean')
    throw new HttpProblem(400, 'chunked must be true or false');
  const body_ = parseBody(obj);
  let status = optionalInt(obj, 'status', 100, 599);
  if (status === null && body_ !== null) status = 200;
  const delayMs = optionalInt(obj, 'delayMs', 0, MAX_DELAY_MS) ?? 0;
  if (status === null && delayMs === 0)
    throw new HttpProblem(400, 'A fault needs a status, a body or a delayMs');
  const cutAfterBytes = optionalInt(obj, 'cutAfterBytes', 0, MAX_SENT_BODY);
  if (cutAfterBytes !== null && (body_ === null || cutAfterBytes >= bodyLength(body_)))
    throw new HttpProblem(400, 'cutAfterBytes needs a body longer than it');
  return Object.freeze({
    id,
    method: typeof obj.method === 'string' ? obj.method.toUpperCase() : null,
    path,
    query: Object.freeze(query),
    status,
    body: body_,
    contentType:
      obj.contentType === null
        ? null
        : typeof obj.contentType === 'string'
          ? obj.contentType
          : body_ === null
            ? 'application/json; charset=utf-8'
            : 'text/plain; charset=utf-8',
    chunked: obj.chunked === true,
    cutAfterBytes,
    delayMs,
    remaining: optionalInt(obj, 'times', 1, 1_000_000),
  });
}

// Repeated pieces go out in blocks of about this size, not one write per repetition.
const BLOCK_BYTES = 64 * 1024;

function* blocksOf(pieces: readonly BodyPiece[]): Generator<Buffer> {
  for (const { bytes, times } of pieces) {
    if (bytes.length === 0 || times === 0) continue;
    const perBlock = Math.max(1, Math.floor(BLOCK_BYTES / bytes.length));
    const block =
      perBlock === 1 ? bytes : Buffer.concat(Array<Buffer>(Math.min(perBlock, times)).fill(bytes));
    for (let left = times; left > 0; left -= perBlock) {
      yield left >= perBlock ? block : block.subarray(0, left * bytes.length);
    }
  }
}

function whenWritable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

function writeFlushed(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => res.write(chunk, () => resolve()));
}

// How long the part of a cut body is left to reach the client before the connection goes.
const CUT_PAUSE_MS = 250;

/**
 * Writes a fault's answer on the raw response: exactly its status, headers and bytes (`fallback`
 * when it has no body of its own). A cut sends the headers (with the whole body's length) and the
 * first `cutAfterBytes` bytes, then destroys the connection: the body never ends.
 */
export async function writeFaultAnswer(
  res: ServerResponse,
  fault: Fault,
  fallback: Buffer,
  pause: (ms: number) => Promise<void>,
): Promise<void> {
  const pieces = fault.body ?? [{ bytes: fallback, times: 1 }];
  const headers: Record<string, string | number> = { 'access-control-allow-origin': '*' };
  if (!fault.chunked) headers['content-length'] = bodyLength(pieces);
  if (fault.contentType !== null) headers['content-type'] = fault.contentType;
  res.writeHead(fault.status ?? 200, headers);
  const limit = fault.cutAfterBytes;
  if (limit !== null) res.flushHeaders();
  let sent = 0;
  for (const block of blocksOf(pieces)) {
    if (res.destroyed) return;
    if (limit !== null && sent + block.length >= limit) {
      await writeFlushed(res, block.subarray(0, limit - sent));
      await pause(CUT_PAUSE_MS);
      res.socket?.destroy();
      return;
    }
    sent += block.length;
    if (!res.write(block)) await whenWritable(res);
  }
  res.end();
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(body: unknown): Fault {
    const fault = parseFault(body, this.nextId++);
    this.faults.push(fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches this request, counting the request against it. */
  take(method: string, url: string): Fault | null {
    const parsed = new URL(url, 'http://x');
    const path = safeDecode(parsed.pathname);
    const index = this.faults.findIndex(
      (f) =>
        (f.method === null ? method !== 'OPTIONS' : f.method === method) &&
        (pathMatches(f.path, parsed.pathname) || pathMatches(f.path, path)) &&
        Object.entries(f.query).every(([k, v]) => parsed.searchParams.get(k) === v),
    );
    if (index < 0) return null;
    const fault = this.faults[index]!;
    if (fault.remaining !== null) {
      if (fault.remaining <= 1) this.faults.splice(index, 1);
      else this.faults[index] = { ...fault, remaining: fault.remaining - 1 };
    }
    return fault;
  }
}

export type LoggedRequest = Readonly<{
  seq: number;
  method: string;
  /** Path and query exactly as the client sent them. */
  url: string;
  /** Decoded path. */
  path: string;
  /** Status answered; null while the request is still open, or when the client gave up first. */
  status: number | null;
  faultId: number | null;
  /** Time to the answer (or to the client giving up); null while open. */
  ms: number | null;
  /** Arrival time. */
  at: string;
}>;

const LOG_CAP = 20_000;

/** Every request as it arrives, so that one the client abandons (a time-out) still counts. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 1;

  start(method: string, url: string): number {
    const { pathname } = new URL(url, 'http://x');
    const seq = this.seq++;
    this.entries.push({
      seq,
      method,
      url,
      path: safeDecode(pathname),
      status: null,
      faultId: null,
      ms: null,
      at: new Date().toISOString(),
    });
    if (this.entries.length > LOG_CAP) this.entries.splice(0, this.entries.length - LOG_CAP);
    return seq;
  }

  finish(seq: number, update: { status: number | null; faultId: number | null; ms: number }): void {
    const index = this.entries.findIndex((e) => e.seq === seq);
    if (index >= 0) this.entries[index] = { ...this.entries[index]!, ...update };
  }

  /** Entries in arrival order; `path` may end in "*", `url` compares path and query exactly. */
  find(filter: { method?: string; path?: string; url?: string }): readonly LoggedRequest[] {
    const method = filter.method?.toUpperCase();
    const path = filter.path && !filter.path.startsWith('/') ? API_PREFIX + filter.path : filter.path;
    const url = filter.url && !filter.url.startsWith('/') ? API_PREFIX + filter.url : filter.url;
    return this.entries.filter(
      (e) =>
        (!method || e.method === method) &&
        (!path || pathMatches(path, e.path)) &&
        (!url || e.url === url || safeDecode(e.url) === url),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

/** Sleeps that a closing server can cut short, so a hanging fault never holds up shutdown. */
export class Sleeper {
  private readonly pending = new Set<() => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  wakeAll(): void {
    for (const done of [...this.pending]) done();
  }
}
