import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpProblem } from './http';
import { TEST_PREFIX } from './testRoutes';

/**
 * Paths the server answers itself: the web build never answers under them, so an unknown API path
 * stays a JSON 404 and no file can stand in for the labels page, a picture, a test route or a
 * well-known file.
 */
export const SERVER_PATHS: readonly RegExp[] = [
  /^\/Admin\/api(?:\/|$)/,
  /^\/labels(?:\/|$)/,
  /^\/images(?:\/|$)/,
  new RegExp(`^${TEST_PREFIX}(?:/|$)`),
  /^\/\.well-known(?:\/|$)/,
];

/** Where the app's web build comes from: an export's folder, or the Expo dev server (npm start). */
export type WebSource = Readonly<{ dir: string }> | Readonly<{ devServer: string }>;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Metro names every script and bundled asset by its content's MD5: such a file never changes. */
const HASHED_FILE = /[.-][0-9a-f]{32}(?:@[\d.]+x)?\.[A-Za-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';
// Everything else (the page, the service worker, the manifest) is checked with the server each time.
const REVALIDATE = 'no-cache';

/** Whether a request's raw path is a label link's (`/v/...`). */
export const isLinkPath = (url: string): boolean => /^\/v\//.test(url);

/** The path of a request, decoded; null when it is not a clean absolute path. */
function decodedPath(url: string): string | null {
  const raw = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return decoded.startsWith('/') && !decoded.includes('\0') ? decoded : null;
}

export const isServerPath = (decoded: string): boolean => SERVER_PATHS.some((p) => p.test(decoded));

/**
 * The file of the build that answers `decoded`, or null. Paths resolve inside `root` only: `..`
 * cannot climb out, hidden files are never served, nor a link that points outside the build.
 */
export function buildFileFor(root: string, decoded: string): string | null {
  const segments = path.posix.normalize(decoded).split('/').filter(Boolean);
  const index = path.join(root, 'index.html');
  // A label's link (/v/<code>) always opens the app, whatever its code looks like ("KV.1").
  if (segments[0] === 'v') return isFile(index) ? index : null;
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const file = path.join(root, ...segments);
  if (isFile(file)) return insideRoot(root, file) ? file : null;
  // Any other address without an extension is the app's own (the start address, a deep link).
  return path.extname(file) === '' && isFile(index) ? index : null;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function insideRoot(root: string, file: string): boolean {
  try {
    const realRoot = fs.realpathSync(root);
    return fs.realpathSync(file).startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

/**
 * What goes out compressed to a browser that takes it, as a web host sends it: text, scripts, the
 * decoder's wasm, TrueType and OpenType fonts. Pictures, video and WOFF2 are packed already, and
 * a small file gains nothing. On a phone's slow connection the main bundle is a quarter the size.
 * Brotli where the export left a copy (scripts/webApp.cjs), else gzip packed here.
 */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf))/;
const MIN_COMPRESSED_BYTES = 1024;
/** Gzipped files by path and version: a build's files are few, and each is packed once. */
const packed = new Map<string, Buffer>();

function gzipped(file: string, version: string): Buffer {
  const key = `${file}\0${version}`;
  let body = packed.get(key);
  if (!body) {
    body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
    packed.set(key, body);
  }
  return body;
}

type Coding = 'br' | 'gzip';

/**
 * The codings a request's Accept-Encoding takes (a weight of 0 refuses one), best first: Brotli
 * before gzip where both weigh the same.
 */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** The export's Brotli copy of `file`, when there is one at least as new as the file itself. */
function brotliCopy(file: string, stat: fs.Stats): { file: string; size: number } | null {
  try {
    const copy = fs.statSync(`${file}.br`);
    return copy.isFile() && copy.mtimeMs >= stat.mtimeMs ? { file: `${file}.br`, size: copy.size } : null;
  } catch {
    return null;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const stat = fs.statSync(file);
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE.test(type) && stat.size >= MIN_COMPRESSED_BYTES;
  const accepted = compressible ? acceptedCodings(request.headers['accept-encoding']) : [];
  const brotli = accepted.includes('br') ? brotliCopy(file, stat) : null;
  const coding = accepted.find((c) => c === 'gzip' || brotli !== null) ?? null;
  // Each encoding is its own representation, with its own tag.
  const etag = `"${version}${coding ? `-${coding}` : ''}"`;
  reply
    .header('Content-Type', type)
    .header('Cache-Control', HASHED_FILE.test(path.basename(file)) ? FOREVER : REVALIDATE)
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff');
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (coding) reply.header('Content-Encoding', coding);
  const body = coding === 'gzip' ? gzipped(file, version) : null;
  const sent = coding === 'br' && brotli ? brotli : { file, size: stat.size };
  reply.header('Content-Length', body ? body.length : sent.size);
  if (request.method === 'HEAD') return reply.code(200).send();
  return reply.code(200).send(body ?? fs.createReadStream(sent.file));
}

/** Headers that belong to one connection, not to the answer. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardedHeaders(headers: http.IncomingHttpHeaders, target: URL): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(key) && value !== undefined) out[key] = value;
  }
  out.host = target.host;
  return out;
}

async function proxy(request: FastifyRequest, reply: FastifyReply, devServer: string): Promise<FastifyReply> {
  const target = new URL(devServer);
  const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: forwardedHeaders(request.headers, target),
      },
      resolve,
    );
    outgoing.once('error', () =>
      reject(new HttpProblem(502, `The Expo dev server at ${target.origin} does not answer (yet)`)),
    );
    outgoing.end();
  });
  for (const [key, value] of Object.entries(answer.headers)) {
    if (!HOP_BY_HOP.has(key) && value !== undefined) reply.header(key, value);
  }
  reply.code(answer.statusCode ?? 502);
  return request.method === 'HEAD' ? reply.send() : reply.send(answer);
}

/**
 * Answers a request that no route took with the app's web build, when it is one for the app
 * (GET or HEAD, outside the server's own paths); returns false to leave it to the 404.
 */
export async function answerWithWebBuild(
  request: FastifyRequest,
  reply: FastifyReply,
  source: WebSource | null,
): Promise<FastifyReply | false> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // A label link opens the app even when its code is not valid percent-encoding: the app says so.
  const decoded = decodedPath(request.url) ?? (isLinkPath(request.url) ? '/v/' : null);
  if (decoded === null || isServerPath(decoded)) return false;
  if (source !== null && 'devServer' in source) return proxy(request, reply, source.devServer);
  const file = source === null ? null : buildFileFor(source.dir, decoded);
  if (file !== null) return sendFile(request, reply, file);
  // Without a build, the start address shows the labels, as it always did.
  if (decoded === '/') return reply.redirect('/labels');
  return false;
}

/**
 * Passes the dev server's websockets (its live reload) through, so the app served here reloads as
 * it does on the dev server's own port. Sockets for the server's own paths are closed.
 */
export function passUpgrades(server: http.Server, devServer: string): { closeAll: () => void } {
  const target = new URL(devServer);
  // Upgraded sockets are no longer the HTTP server's to close, and would hold its close open.
  const open = new Set<net.Socket>();
  server.on('upgrade', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const decoded = decodedPath(request.url ?? '');
    if (decoded === null || isServerPath(decoded)) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 80), target.hostname, () => {
      const headers = { ...request.headers, host: target.host };
      const lines = Object.entries(headers).flatMap(([key, value]) =>
        (Array.isArray(value) ? value : [value ?? '']).map((v) => `${key}: ${v}`),
      );
      upstream.write(`${request.method} ${request.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      open.add(socket);
      const end = () => {
        open.delete(socket);
        client.destroy();
        upstream.destroy();
      };
      socket.once('error', end);
      socket.once('close', end);
    }
  });
  return {
    closeAll: () => {
      for (const socket of open) socket.destroy();
    },
  };
}
