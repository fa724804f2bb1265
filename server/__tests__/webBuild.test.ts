import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { loadSeed } from '../src/seed';
import { rawRequest } from '../testing/rawHttp';
import { type Running, startServer } from './helpers';

// The web build as the local server serves it at its own address, the App Link statement, and the
// labels page's link codes, all through real HTTP.

const HASH = '0123456789abcdef0123456789abcdef';
const INDEX = '<!doctype html><html><head><meta charset="utf-8" /></head><body>app</body></html>';
const SECRET = 'the server keeps this to itself';
/** A script and a font big enough to be worth packing, which gzip shrinks many times over. */
const BIG_SCRIPT = 'console.log("Kavrel");\n'.repeat(400);
const BIG_FONT = 'wOF2 packed already '.repeat(200);
const PACKED_SCRIPT = 'console.log("Kavrel, packed by the export");\n'.repeat(300);

/** A small export: the page, a hashed chunk, the decoder's wasm, the worker, files it must not leak. */
function makeBuild(): { root: string; web: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-web-'));
  const web = path.join(root, 'web');
  const files: Record<string, string> = {
    'index.html': INDEX,
    [`_expo/static/js/web/big-${HASH}.js`]: BIG_SCRIPT,
    [`assets/assets/fonts/web/Inter-Regular.${HASH}.woff2`]: BIG_FONT,
    [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
    [`assets/assets/fonts/Inter-Regular.${HASH}.otf`]: 'font',
    [`assets/assets/images/rejected.${HASH}@2x.png`]: 'png',
    'zxing/3.1.8/zxing_reader.wasm': '\0asm',
    'sw.js': 'self.x = 1',
    'manifest.webmanifest': '{"name":"Kavrel"}',
    'favicon.ico': 'ico',
    '.env': SECRET,
    'Admin/api/Terms.json': SECRET,
    'images/extra.png': SECRET,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), text);
  }
  // The export's Brotli copies: one as new as its file, one left from an earlier build.
  const packed = path.join(web, `_expo/static/js/web/packed-${HASH}.js`);
  fs.writeFileSync(packed, PACKED_SCRIPT);
  fs.writeFileSync(`${packed}.br`, zlib.brotliCompressSync(PACKED_SCRIPT));
  const stale = path.join(web, `_expo/static/js/web/stale-${HASH}.js`);
  fs.writeFileSync(stale, PACKED_SCRIPT);
  fs.writeFileSync(`${stale}.br`, zlib.brotliCompressSync('console.log("an older build");'));
  const earlier = new Date(Date.now() - 60_000);
  fs.utimesSync(`${stale}.br`, earlier, earlier);
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'escape.txt'));
  return { root, web };
}

let build: { root: string; web: string };
let server: Running;
beforeAll(async () => {
  build = makeBuild();
  server = await startServer({ web: { dir: build.web } });
});
afterAll(async () => {
  await server.close();
  server.remove();
  fs.rmSync(build.root, { recursive: true, force: true });
});

const FOREVER = 'public, max-age=31536000, immutable';

describe("the web build at the server's own address", () => {
  it.each([
    ['the start address', '/', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['a label link', '/v/KVA7Q2M9XP', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['a label link whose code has a dot', '/v/KV.1', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    [
      'a label link with an encoded code',
      '/v/a%2Fb%20%E6%97%A5?x=1',
      'text/html; charset=utf-8',
      INDEX,
      'no-cache',
    ],
    ['a code that looks like a hidden file', '/v/.env', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    [
      'a label link whose code is not valid encoding',
      '/v/KV%ZZ',
      'text/html; charset=utf-8',
      INDEX,
      'no-cache',
    ],
    ['another address of the app', '/some/where', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    [
      'a hashed chunk',
      `/_expo/static/js/web/index-${HASH}.js`,
      'text/javascript; charset=utf-8',
      'console.log(1)',
      FOREVER,
    ],
    ['a hashed font', `/assets/assets/fonts/Inter-Regular.${HASH}.otf`, 'font/otf', 'font', FOREVER],
    ['a hashed picture at 2x', `/assets/assets/images/rejected.${HASH}@2x.png`, 'image/png', 'png', FOREVER],
    ["the decoder's wasm", '/zxing/3.1.8/zxing_reader.wasm', 'application/wasm', '\0asm', 'no-cache'],
    ['the service worker', '/sw.js', 'text/javascript; charset=utf-8', 'self.x = 1', 'no-cache'],
    [
      'the manifest',
      '/manifest.webmanifest',
      'application/manifest+json; charset=utf-8',
      '{"name":"Kavrel"}',
      'no-cache',
    ],
  ])('serves %s', async (_what, url, type, body, caching) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['an unknown API path', '/Admin/api/nothing'],
    ['a file of the build under the API', '/Admin/api/Terms.json'],
    ['the API folder itself', '/Admin/api'],
    ['a file of the build under the pictures', '/images/extra.png'],
    ['an unknown test route', '/__test__/nothing'],
    ['an unknown well-known file', '/.well-known/security.txt'],
    ['a missing file', '/missing.js'],
    ['a hidden file', '/.env'],
    ['an encoded climb out', '/%2e%2e/secret.txt'],
    ['an encoded climb with slashes', '/..%2F..%2Fsecret.txt'],
    ['a link that points out of the build', '/escape.txt'],
  ])('never answers %s with a file or the page', async (_why, url) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ success: false });
    expect(text).not.toContain(SECRET);
  });

  it('does not climb out with dot segments sent as they are', async () => {
    for (const target of ['/../secret.txt', '/a/../../secret.txt', '/v/../../secret.txt']) {
      const answer = await rawRequest(server.origin, [
        `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      ]);
      expect(answer.body).not.toContain(SECRET);
    }
  });

  /** The answer's headers and its bytes as they came over the wire, not decoded. */
  function rawGet(url: string, acceptEncoding?: string) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
      http
        .get(server.origin + url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  it('gzips a script to a browser that takes it, under a tag of its own; as it is to one that does not', async () => {
    const url = `/_expo/static/js/web/big-${HASH}.js`;
    const packed = await rawGet(url, 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(BIG_SCRIPT.length / 10);
    expect(zlib.gunzipSync(packed.body).toString()).toBe(BIG_SCRIPT);

    const plain = await rawGet(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(BIG_SCRIPT);
    expect(plain.headers.etag).not.toBe(packed.headers.etag);

    // Each tag revalidates its own representation.
    const again = await fetch(server.origin + url, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(packed.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.2, gzip;q=0.9', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
  ])("sends the export's Brotli copy by Accept-Encoding %j: %s", async (accept, coding) => {
    const answer = await rawGet(`/_expo/static/js/web/packed-${HASH}.js`, accept);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decode =
      { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[coding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(answer.body).toString()).toBe(PACKED_SCRIPT);
  });

  it('gives each coding its own tag, and never sends a Brotli copy older than its file', async () => {
    const url = `/_expo/static/js/web/packed-${HASH}.js`;
    const [br, gzip] = [await rawGet(url, 'br'), await rawGet(url, 'gzip')];
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await fetch(server.origin + url, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) },
    });
    expect(again.status).toBe(304);

    const stale = `/_expo/static/js/web/stale-${HASH}.js`;
    const fallback = await rawGet(stale, 'gzip, br');
    expect(fallback.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(fallback.body).toString()).toBe(PACKED_SCRIPT);
    const brOnly = await rawGet(stale, 'br');
    expect(brOnly.headers['content-encoding']).toBeUndefined();
    expect(brOnly.body.toString()).toBe(PACKED_SCRIPT);
  });

  it('sends what is packed already (WOFF2) and small files as they are', async () => {
    for (const [url, body] of [
      [`/assets/assets/fonts/web/Inter-Regular.${HASH}.woff2`, BIG_FONT],
      ['/sw.js', 'self.x = 1'],
    ] as const) {
      const answer = await rawGet(url, 'gzip');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(body);
    }
  });

  it("leaves the server's own routes to the server", async () => {
    const terms = await fetch(`${server.api}Terms`);
    expect(await terms.json()).toMatchObject({ success: true, data: { main_heading: 'About Kavrel' } });
    const labels = await fetch(`${server.origin}/labels`);
    expect(await labels.text()).toContain('<h1>Kavrel labels</h1>');
  });

  it('answers HEAD with the headers alone, refuses other methods, and revalidates', async () => {
    const head = await fetch(`${server.origin}/v/KVA7Q2M9XP`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(INDEX.length));
    expect(await head.text()).toBe('');
    const post = await fetch(`${server.origin}/v/KVA7Q2M9XP`, { method: 'POST', body: 'x' });
    expect(post.status).toBe(404);
    const etag = head.headers.get('etag');
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await fetch(`${server.origin}/`, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
  });
});

describe('without a web build', () => {
  let bare: Running;
  beforeAll(async () => {
    bare = await startServer({ web: { dir: path.join(build.root, 'not-built') } });
  });
  afterAll(async () => {
    await bare.close();
    bare.remove();
  });

  it('shows the labels at the start address and a 404 for a label link', async () => {
    const start = await fetch(`${bare.origin}/`, { redirect: 'manual' });
    expect(start.status).toBe(302);
    expect(start.headers.get('location')).toBe('/labels');
    const link = await fetch(`${bare.origin}/v/KVA7Q2M9XP`);
    expect(link.status).toBe(404);
  });
});

describe('with the Expo dev server behind it', () => {
  let dev: http.Server;
  let devOrigin: string;
  let proxied: Running;
  const seen: { url: string; host: string | undefined }[] = [];
  beforeAll(async () => {
    dev = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', host: req.headers.host });
      res.writeHead(200, { 'Content-Type': 'text/html', 'X-From': 'dev' }).end(`dev page for ${req.url}`);
    });
    // The live reload socket: answers the upgrade, then echoes.
    dev.on('upgrade', (req, socket) => {
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (chunk) => socket.write(`echo ${chunk}`));
      socket.on('end', () => socket.destroy());
    });
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    devOrigin = `http://127.0.0.1:${(dev.address() as AddressInfo).port}`;
    proxied = await startServer({ web: { devServer: devOrigin } });
  });
  afterAll(async () => {
    await proxied.close();
    proxied.remove();
    dev.closeAllConnections();
    await new Promise((resolve) => dev.close(resolve));
  });

  it("passes the web app's requests through, path and query intact, and keeps its own", async () => {
    const res = await fetch(`${proxied.origin}/v/KV%201?x=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-from')).toBe('dev');
    expect(await res.text()).toBe('dev page for /v/KV%201?x=1');
    expect(seen.at(-1)).toEqual({ url: '/v/KV%201?x=1', host: new URL(devOrigin).host });
    const count = seen.length;
    const api = await fetch(`${proxied.api}nothing`);
    expect(api.status).toBe(404);
    expect(seen).toHaveLength(count);
  });

  it('passes the live reload socket through', async () => {
    const { port } = new URL(proxied.origin);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    const echoed = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        received += chunk.toString();
        if (received.includes('echo ping')) resolve();
        else if (received.includes('101 Switching')) socket.write('ping');
      }),
    );
    socket.write('GET /message HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    await echoed;
    expect(received).toMatch(/^HTTP\/1\.1 101 Switching Protocols\r\n[^]*\r\n\r\necho ping$/);
    // Left open on purpose: closing the server must not wait for it.
  });

  it('says so when the dev server is not up', async () => {
    const down = await startServer({ web: { devServer: 'http://127.0.0.1:9' } });
    try {
      const res = await fetch(`${down.origin}/v/KVA7Q2M9XP`);
      expect(res.status).toBe(502);
      expect((await res.json()) as unknown).toMatchObject({ message: expect.stringMatching(/dev server/) });
    } finally {
      await down.close();
      down.remove();
    }
  });
});

describe('/.well-known/assetlinks.json', () => {
  const fingerprint = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');

  it('vouches for the app signed with the configured certificates, as Android fetches it', async () => {
    const signed = await startServer({ androidCertFingerprints: [fingerprint] });
    try {
      const res = await fetch(`${signed.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(JSON.parse(await res.text())).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.kavrel.app',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    } finally {
      await signed.close();
      signed.remove();
    }
  });

  it('is not there without a certificate, saying which setting is missing', async () => {
    const res = await fetch(`${server.origin}/.well-known/assetlinks.json`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toMatch(/ANDROID_CERT_FINGERPRINTS/);
  });
});

type Reader = {
  prepareZXingModule: (options: {
    overrides: { wasmBinary: ArrayBuffer };
    fireImmediately: true;
  }) => Promise<unknown>;
  readBarcodes: (image: Uint8Array, options: { formats: string[] }) => Promise<{ text: string }[]>;
  ZXING_WASM_VERSION: string;
};

/** The QR reader the web build runs, on a PNG file's bytes. */
async function qrReader(): Promise<Reader> {
  const detector = path.dirname(require.resolve('barcode-detector'));
  const entry = require.resolve('zxing-wasm/reader', { paths: [detector] });
  const reader = jest.requireActual<Reader>(
    entry.replace(`${path.sep}es${path.sep}`, `${path.sep}cjs${path.sep}`),
  );
  const wasm = fs.readFileSync(
    path.join(__dirname, '../../public/zxing', reader.ZXING_WASM_VERSION, 'zxing_reader.wasm'),
  );
  await reader.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  return reader;
}

describe('the labels page', () => {
  it('shows each label as its bare code and as a link on the address it was opened at', async () => {
    const html = await (await fetch(`${server.origin}/labels`)).text();
    const reader = await qrReader();
    const read = async (kind: string) =>
      Promise.all(
        [
          ...html.matchAll(new RegExp(`<img src="data:image/png;base64,([^"]+)"[^>]*data-qr="${kind}"`, 'g')),
        ].map(
          async ([, base64]) =>
            (await reader.readBarcodes(Buffer.from(base64!, 'base64'), { formats: ['QRCode'] }))[0]?.text,
        ),
      );
    const codes = loadSeed().labels.map((label) => label.code);
    expect(await read('code')).toEqual(codes);
    expect(await read('link')).toEqual(codes.map((code) => `${server.origin}/v/${code}`));
  }, 60_000);

  it('percent-encodes a code in its link and uses the public address when one is set', async () => {
    const seed = loadSeed();
    const odd = 'KV/1 ä?#';
    const labels = [{ ...seed.labels[0]!, code: odd }];
    const pub = await startServer({ seed: { ...seed, labels }, publicUrl: 'https://verify.kavrel.example' });
    try {
      const html = await (await fetch(`${pub.origin}/labels`)).text();
      expect(html).toContain('https://verify.kavrel.example/v/KV%2F1%20%C3%A4%3F%23');
    } finally {
      await pub.close();
      pub.remove();
    }
  });
});
