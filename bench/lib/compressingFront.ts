import crypto from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';

import { acceptedCodings } from '../../server/src/webBuild';
import { listenOnLoopback, type LocalServer } from './loopback';

// What a web host compresses; pictures, video and fonts already packed (woff2) it sends as they are.
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|wasm|xml)|image\/svg\+xml|font\/(ttf|otf)|application\/x-font)/;

/**
 * An HTTP front for a static server, compressing what a real web host compresses (Brotli at its
 * highest quality where the browser takes it, as the app's own server sends its export's copies;
 * else gzip -9), so the slow network carries the bytes a phone would download. Everything else
 * passes as it is.
 */
export async function serveCompressed(upstreamUrl: string): Promise<LocalServer> {
  const upstream = new URL(upstreamUrl);
  const packed = new Map<string, Buffer>();
  const pack = (body: Buffer, coding: 'br' | 'gzip') => {
    const key = `${coding}:${crypto.createHash('sha1').update(body).digest('hex')}`;
    let out = packed.get(key);
    if (!out) {
      out =
        coding === 'br'
          ? zlib.brotliCompressSync(body, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
            })
          : zlib.gzipSync(body, { level: 9 });
      packed.set(key, out);
    }
    return out;
  };
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding'];
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('error', () => res.destroy());
        answer.once('end', () => {
          if (req.method === 'HEAD') {
            res.writeHead(answer.statusCode ?? 502, answer.headers).end();
            return;
          }
          let body: Buffer = Buffer.concat(chunks);
          const out = { ...answer.headers };
          const [coding] = acceptedCodings(req.headers['accept-encoding']);
          if (coding && body.length > 0 && COMPRESSIBLE.test(String(answer.headers['content-type'] ?? ''))) {
            body = pack(body, coding);
            out['content-encoding'] = coding;
            out.vary = 'Accept-Encoding';
          }
          out['content-length'] = String(body.length);
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(body);
        });
      },
    );
    forward.once('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  return listenOnLoopback(server);
}
