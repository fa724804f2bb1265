import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { isServerPath } from '../../server/src/webBuild';
import {
  finishWebExport,
  LAUNCH_SCREEN_ID,
  MANIFEST_FILE,
  REGISTER_FILE,
  SERVICE_WORKER_FILE,
  serviceWorkerOptions,
} from '../webApp.cjs';
import { expoEnv, readPng, ROOT } from './expoProject';

// A real web export as `npm run export:web` makes it, read as a browser installing it would: the
// manifest, what index.html links, and the list of files the service worker keeps.

let out: string;
let exported: { status: number | null; said: string };
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-web-export-'));
  const run = spawnSync(process.execPath, ['scripts/export.mjs', 'web', out, '--local-test'], {
    cwd: ROOT,
    env: expoEnv({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/Admin/api/' }),
    encoding: 'utf8',
    timeout: 280_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  exported = { status: run.status, said: run.stderr + run.stdout };
}, 300_000);
afterAll(() => {
  fs.rmSync(out, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(path.join(out, file), 'utf8');

/** Every file of the export, as paths relative to it. */
function files(): string[] {
  return fs
    .readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(out, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** The worker's precache list, as Workbox writes it into sw.js. */
function precached(): { url: string; revision: string | null }[] {
  const sw = read(SERVICE_WORKER_FILE);
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map(([, url, revision]) => ({
    url: url!,
    revision: revision === 'null' ? null : JSON.parse(revision!),
  }));
}

it('exports', () => {
  expect(exported.said).not.toMatch(/Error:/);
  expect(exported.status).toBe(0);
});

describe('the web manifest', () => {
  it('makes the app installable under its own name, colours and orientation, from its start address', () => {
    const manifest = JSON.parse(read(MANIFEST_FILE));
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Kavrel',
      short_name: 'Kavrel',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0B3D58',
      // The ground colour of the app's own splash, which follows the browser's launch screen.
      background_color: '#0A3B56',
    });
    expect(readPng(path.join(ROOT, 'assets/images/splashv2.png')).pixel(540, 1170)).toBe('#0A3B56FF');
  });

  it('names icons of 192 and 512 pixels and a maskable one, all drawn like the app icon', () => {
    const { icons } = JSON.parse(read(MANIFEST_FILE)) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const appIcon = readPng(path.join(ROOT, 'assets/icon.png'));
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      const picture = readPng(path.join(out, icon.src));
      expect(`${picture.width}x${picture.height}`).toBe(icon.sizes);
      expect(picture.pixel(0, 0)).toBe(appIcon.pixel(0, 0));
    }
  });
});

describe('index.html', () => {
  it('links the manifest and the worker registration once each, allowed by its policy', async () => {
    // Finishing an export again replaces what it wrote rather than adding to it.
    await finishWebExport(out, 'http://127.0.0.1:8080/Admin/api/');
    const html = read('index.html');
    expect(html.match(/<link rel="manifest" href="\/manifest\.webmanifest"/g)).toHaveLength(1);
    expect(html.match(/<script src="\/register-sw\.js" defer/g)).toHaveLength(1);
    const policies = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/g)];
    expect(policies).toHaveLength(1);
    const directives = policies[0]![1]!.split('; ');
    expect(directives).toEqual(expect.arrayContaining(["worker-src 'self'", "manifest-src 'self'"]));
    expect(read(REGISTER_FILE)).toContain("sw.register('/sw.js')");
    // The launch screen is drawn by the page before any script, on the splash's ground colour,
    // with the splash's own ground and animation (the very files the app's splash shows, so they
    // are fetched once), both preloaded at high priority ahead of the scripts; the app finds it by
    // its id.
    const launch = html.match(new RegExp(`<div id="${LAUNCH_SCREEN_ID}"[^>]*>.*?</div>`, 'gs')) ?? [];
    expect(launch).toHaveLength(1);
    expect(launch[0]).toContain('background:#0A3B56 url(/assets/');
    expect(html.indexOf(launch[0]!)).toBeLessThan(html.indexOf('<script'));
    const ground = /url\(\/([^)]+\.svg)\)/.exec(launch[0]!)![1]!;
    const animation = /<img src="\/([^"]+)"[^>]*fetchpriority="high"/.exec(launch[0]!)![1]!;
    expect(fs.readFileSync(path.join(out, ground))).toEqual(
      fs.readFileSync(path.join(ROOT, 'assets/images/splashv2.svg')),
    );
    expect(fs.readFileSync(path.join(out, animation))).toEqual(
      fs.readFileSync(path.join(ROOT, 'assets/images/splashv2animation.gif')),
    );
    for (const file of [ground, animation]) {
      const preload = html.indexOf(`<link rel="preload" as="image" href="/${file}" fetchpriority="high"`);
      expect(preload).toBeGreaterThan(-1);
      expect(preload).toBeLessThan(html.indexOf('<script'));
    }
  }, 60_000);

  it('asks for the start scripts at high priority, once each after finishing again', () => {
    const tags = read('index.html').match(/<script\b[^>]*\bsrc="\/_expo\/[^"]+"[^>]*>/g) ?? [];
    expect(tags).toHaveLength(2);
    for (const tag of tags) expect(tag.match(/\bfetchpriority="high"/g)).toHaveLength(1);
  });

  it("shows a favicon of one PNG entry, the app's own 48-pixel icon", () => {
    const ico = fs.readFileSync(path.join(out, 'favicon.ico'));
    const png = fs.readFileSync(path.join(ROOT, 'assets/favicon.png'));
    // Reserved, type 1 (icon), one image; its size and offset; then the PNG itself.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7]]).toEqual([48, 48]);
    expect(ico.readUInt32LE(14)).toBe(png.length);
    expect(ico.subarray(ico.readUInt32LE(18))).toEqual(png);
  });
});

describe("the lazy screens' shared code", () => {
  const SHARED = /^_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js$/;
  const marker = () => {
    const tags = read('index.html').match(/<meta name="kavrel-common-chunk"[^>]*>/g) ?? [];
    expect(tags).toHaveLength(1);
    const [, src, free] = /content="\/([^"]+)" data-free="([^"]*)"/.exec(tags[0]!)!;
    return { src: src!, free: free!.split(' ') };
  };

  it('is not loaded at start, but named in the page, kept by the worker and on the server', () => {
    const html = read('index.html');
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts.some((src) => src.includes('__common'))).toBe(false);
    // The bundler's runtime and the app's bundle still load at start.
    expect(scripts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]{32}\.js$/),
        expect.stringMatching(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/),
      ]),
    );
    const { src } = marker();
    expect(src).toMatch(SHARED);
    expect(files().filter((file) => SHARED.test(file))).toEqual([src]);
    expect(precached().map((entry) => entry.url)).toContain(src);
  });

  it("names the chunks that need none of it: the camera's, not the screens' that share it", () => {
    const { free } = marker();
    const named = (chunk: string) => free.some((url) => new RegExp(`/${chunk}-[0-9a-f]{32}\\.js$`).test(url));
    expect(named('qrCameraView')).toBe(true);
    for (const chunk of ['ActivitesPage', 'verdictPages', 'TermsAndConditionScreen', 'noticeHost'])
      expect({ chunk, free: named(chunk) }).toEqual({ chunk, free: false });
    for (const url of free) expect(files()).toContain(url.slice(1));
  });
});

describe("the export's Brotli copies", () => {
  it('lie beside the page, the worker, every script chunk and the wasm, each holding its file, smaller than gzip', () => {
    const all = new Set(files());
    const wanted = [...all].filter(
      (file) => /\.(html|js|wasm)$/.test(file) && fs.statSync(path.join(out, file)).size >= 1024,
    );
    expect(wanted).toEqual(expect.arrayContaining(['index.html', SERVICE_WORKER_FILE]));
    expect(wanted.some((file) => file.endsWith('.wasm'))).toBe(true);
    for (const file of wanted) {
      expect({ file, copy: all.has(`${file}.br`) }).toEqual({ file, copy: true });
      const body = fs.readFileSync(path.join(out, file));
      const copy = fs.readFileSync(path.join(out, `${file}.br`));
      expect(zlib.brotliDecompressSync(copy).equals(body)).toBe(true);
      expect(copy.length).toBeLessThanOrEqual(zlib.gzipSync(body, { level: 9 }).length);
    }
  });

  it('are not made for what is packed already, for source maps, nor for small files', () => {
    const copies = files().filter((file) => file.endsWith('.br'));
    expect(copies.filter((file) => /\.(png|gif|jpg|mp4|woff2?|map)\.br$/.test(file))).toEqual([]);
    for (const copy of copies) {
      expect(fs.statSync(path.join(out, copy.slice(0, -3))).size).toBeGreaterThanOrEqual(1024);
    }
  });
});

describe("the service worker's files", () => {
  it('are the page, every script, the fonts, the pictures, the icons and the wasm: all but the videos', () => {
    const kept = precached().map((entry) => entry.url);
    expect(new Set(kept).size).toBe(kept.length);
    const expected = files().filter(
      (file) =>
        file !== SERVICE_WORKER_FILE &&
        file !== 'metadata.json' &&
        !file.endsWith('.mp4') &&
        // The server's Brotli copies of files that are kept.
        !file.endsWith('.br'),
    );
    expect([...kept].sort()).toEqual(expected.sort());
    // Named, so that an export that lost one of them fails here rather than offline.
    const scripts = [...read('index.html').matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
    expect(kept).toEqual(
      expect.arrayContaining([
        'index.html',
        MANIFEST_FILE,
        REGISTER_FILE,
        'icons/icon-192.png',
        ...scripts,
        expect.stringMatching(/^zxing\/[\d.]+\/zxing_reader\.wasm$/),
        expect.stringMatching(/\/fonts\/web\/LiberationSans-Regular\.[0-9a-f]{32}\.woff2$/),
        expect.stringMatching(/\/fonts\/web\/LiberationSans-Bold\.[0-9a-f]{32}\.woff2$/),
        expect.stringMatching(/\/fonts\/web\/Inter-Regular\.[0-9a-f]{32}\.woff2$/),
        expect.stringMatching(/\/splashv2animation\.[0-9a-f]{32}\.gif$/),
        expect.stringMatching(/^_expo\/static\/js\/web\/qrCameraView-[0-9a-f]{32}\.js$/),
      ]),
    );
    expect(kept.filter((url) => url.startsWith('_expo/static/js/web/'))).toEqual(
      expect.arrayContaining(files().filter((file) => file.endsWith('.js') && file.startsWith('_expo/'))),
    );
  });

  it('carry a revision unless their name holds their content hash', () => {
    for (const { url, revision } of precached()) {
      const hashed = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/.test(url);
      expect({ url, revised: revision !== null }).toEqual({ url, revised: !hashed });
    }
  });

  it('hold nothing of the server: no answer is kept, and its paths never get the app page', () => {
    const kept = precached().map((entry) => entry.url);
    expect(kept.filter((url) => isServerPath(`/${url}`))).toEqual([]);
    // No runtime cache that could keep an answer: what the browser does with it is in the
    // browser suite (offline.spec.ts).
    expect(serviceWorkerOptions(out)).not.toHaveProperty('runtimeCaching');
    const { navigateFallback, navigateFallbackDenylist } = serviceWorkerOptions(out);
    expect(navigateFallback).toBe('/index.html');
    const denied = (pathname: string) => navigateFallbackDenylist.some((pattern) => pattern.test(pathname));
    for (const pathname of [
      '/Admin/api/code_check',
      '/Admin/api',
      '/labels',
      '/images/info-label.png',
      '/__test__/reset',
      '/.well-known/assetlinks.json',
      '/',
      '/v/KVA7Q2M9XP',
      '/v/labels',
      '/labelsheet',
      '/imagesx',
      '/images',
      '/.well-known',
    ]) {
      expect({ pathname, denied: denied(pathname) }).toEqual({ pathname, denied: isServerPath(pathname) });
      expect({ pathname, denied: denied(`${pathname}?x=1`) }).toEqual({
        pathname,
        denied: isServerPath(pathname),
      });
    }
  });
});
