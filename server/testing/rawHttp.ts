import net from 'node:net';
import { performance } from 'node:perf_hooks';

export type RawAnswer = Readonly<{
  /** Null when the server closed the connection without answering (or the time ran out first). */
  status: number | null;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: string;
  /** From the connection opening to the whole answer (or to the close). */
  ms: number;
  /** The client's own time limit ran out before an answer or a close. */
  timedOut: boolean;
}>;

export type RawOptions = Readonly<{
  /** Pause before each chunk after the first: a slow client. */
  gapMs?: number;
  timeoutMs?: number;
  localAddress?: string;
  onConnect?: () => void;
}>;

type Parsed = { status: number; headers: Record<string, string>; bodyStart: number; length: number | null };

function parseHead(data: Buffer): Parsed | null {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine = '', ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? NaN);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = headers['content-length'] === undefined ? null : Number(headers['content-length']);
  return { status, headers, bodyStart: end + 4, length };
}

/**
 * Sends `chunks` as they are on a connection of its own, which is what a hostile or broken client
 * does, and reads one answer (by its Content-Length, else to the close).
 */
export function rawRequest(
  origin: string,
  chunks: readonly (string | Buffer)[],
  options: RawOptions = {},
): Promise<RawAnswer> {
  const { port, hostname } = new URL(origin);
  const { gapMs = 0, timeoutMs = 30_000, localAddress, onConnect } = options;
  const started = performance.now();
  return new Promise((resolve) => {
    let data = Buffer.alloc(0);
    let settled = false;
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    const finish = (timedOut: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      const head = parseHead(data);
      const body = head
        ? data.subarray(head.bodyStart, head.length === null ? undefined : head.bodyStart + head.length)
        : data;
      resolve({
        status: head?.status ?? null,
        headers: head?.headers ?? {},
        body: body.toString('utf8'),
        ms: performance.now() - started,
        timedOut,
      });
      socket.destroy();
    };
    const limit = setTimeout(() => finish(true), timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const head = parseHead(data);
      if (head && head.length !== null && data.length >= head.bodyStart + head.length) finish(false);
    });
    // A server that hangs up on a client still writing is what some of these tests expect.
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
    socket.once('connect', async () => {
      onConnect?.();
      for (const [i, chunk] of chunks.entries()) {
        if (i > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        if (settled || socket.destroyed) return;
        socket.write(chunk);
      }
    });
  });
}
