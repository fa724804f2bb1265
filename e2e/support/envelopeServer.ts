import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedEnvelope = Readonly<{ url: string; body: string }>;
export type EnvelopeServer = Readonly<{
  origin: string;
  received: ReceivedEnvelope[];
  close: () => Promise<void>;
}>;

/**
 * A crash report endpoint of our own on loopback: it takes envelopes as a Sentry server does
 * (any project, any key), keeps them for the test and answers 200. Cross-origin, since the web
 * build posts to it from its own origin.
 */
export async function startEnvelopeServer(): Promise<EnvelopeServer> {
  const received: ReceivedEnvelope[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
