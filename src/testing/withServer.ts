import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived: header names and values in wire order, the body's exact bytes. */
export type ReceivedRequest = Readonly<{
  method: string;
  /** Path and query, e.g. "/Admin/api/ReportDashboard/abc". */
  url: string;
  /** [name, value] pairs in the order they were sent, names as sent. */
  headers: readonly (readonly [string, string])[];
  body: Buffer;
}>;

/** Writes the answer for one request; `request.body` is already read in full. */
export type ServerHandler = (request: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export type TestServer = Readonly<{
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  /** Every request received so far, in arrival order. */
  requests: readonly ReceivedRequest[];
}>;

/** The value of the first header called `name` (any case), or undefined. */
export function headerOf(request: ReceivedRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

function pairs(raw: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Runs `run` against a real HTTP server on 127.0.0.1 (a free port) whose answers `handler`
 * writes, and closes it afterwards. A handler that throws answers 500 and fails the run.
 */
export async function withServer<T>(
  handler: ServerHandler,
  run: (server: TestServer) => Promise<T>,
): Promise<T> {
  const requests: ReceivedRequest[] = [];
  const handlerErrors: unknown[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const request: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: pairs(req.rawHeaders),
          body: await readBody(req),
        };
        requests.push(request);
        await handler(request, res);
      } catch (err) {
        handlerErrors.push(err);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  try {
    const result = await run({ url: `http://127.0.0.1:${port}`, requests });
    if (handlerErrors.length > 0) throw handlerErrors[0];
    return result;
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** An address on 127.0.0.1 where nothing listens, so a connection is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
