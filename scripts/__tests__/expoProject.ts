import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

// The Expo CLI run for real on a throw-away copy of the project, and small readers for what it
// writes (Android XML, PNG pictures).

export const ROOT = path.join(__dirname, '..', '..');

export type Run = Readonly<{ status: number | null; stdout: string; stderr: string; ms: number }>;

/** The environment a child Expo run gets: ours without NODE_ENV and the server address, plus `env`. */
// Jest sets NODE_ENV=test; each run says what it wants, and which build settings it has.
const SET_PER_RUN = new Set([
  'NODE_ENV',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_LINK_ORIGIN',
  'KAVREL_LOCAL_TEST_BUILD',
  'KAVREL_VERSION_CODE',
]);

export function expoEnv(env: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const childEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !SET_PER_RUN.has(key)) childEnv[key] = value;
  }
  Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1' }, env);
  // No NODE_ENV on purpose, whatever the ambient typings require.
  return childEnv as unknown as NodeJS.ProcessEnv;
}

export function expo(
  cwd: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  timeoutMs = 120_000,
): Run {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: expoEnv(env),
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, ms: Date.now() - started };
}

/** A copy of the project to run the native tooling in; the real tree never gets an android/ folder. */
export function projectCopy(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-build-'));
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.data', '.test-out', '.expo']);
  for (const entry of fs.readdirSync(ROOT)) {
    if (skipped.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), {
      recursive: true,
      filter: (source) => !/[/\\](\.out|\.tools|node_modules)([/\\]|$)/.test(source),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

export type Tag = Readonly<{ name: string; attributes: Readonly<Record<string, string>> }>;

/** Every `<name …>` start tag of an XML text, with its attributes. */
export function tags(xml: string, name: string): Tag[] {
  const found: Tag[] = [];
  for (const match of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key as string] = value as string;
    }
    found.push({ name, attributes });
  }
  return found;
}

/** The text of `<tag name="…">text</tag>` in an Android values file, or undefined. */
export function valueOf(xml: string, tag: string, name: string): string | undefined {
  return new RegExp(`<${tag} name="${name}"[^>]*>([^<]*)</${tag}>`).exec(xml)?.[1];
}

export type Picture = Readonly<{ width: number; height: number; pixel: (x: number, y: number) => string }>;

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, palette or RGBA); pixels as "#RRGGBBAA". */
export function readPng(file: string): Picture {
  const png = fs.readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || interlace !== 0) throw new Error(`${file}: only 8-bit, non-interlaced PNGs`);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType as 0 | 2 | 3 | 4 | 6];
  if (!channels) throw new Error(`${file}: colour type ${colourType}`);
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'PLTE') palette = body;
    if (type === 'tRNS') alphas = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const x = raw[y * (stride + 1) + 1 + i] as number;
      const left = i >= channels ? (rows[y * stride + i - channels] as number) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + i] as number) : 0;
      const corner = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] as number) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  const hex = (...values: number[]) =>
    `#${values.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  const pixel = (x: number, y: number): string => {
    const at = y * stride + x * channels;
    const v = (i: number) => rows[at + i] as number;
    if (colourType === 3) {
      const index = v(0);
      const [r, g, b] = palette.subarray(index * 3, index * 3 + 3);
      return hex(
        r as number,
        g as number,
        b as number,
        index < alphas.length ? (alphas[index] as number) : 255,
      );
    }
    if (colourType === 0) return hex(v(0), v(0), v(0), 255);
    if (colourType === 4) return hex(v(0), v(0), v(0), v(1));
    return hex(v(0), v(1), v(2), colourType === 6 ? v(3) : 255);
  };
  return { width, height, pixel };
}
