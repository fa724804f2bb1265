import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import QRCode from 'qrcode';
import * as zxing from 'zxing-wasm/reader';

import { QR_READER_OPTIONS } from '../../src/core/utils/zxingSetup.web';
import { coveredRegion, readRegion, type Region } from '../../src/widgets/qrCameraViewReader';
import { ROOT } from './paths';
import { ms, type Row, verdict } from './report';
import { round } from './stats';

// Camera frames made here, each with its factors named, read three ways: as the app reads them
// (the visible part plus its quiet-zone margin, the app's reader options), as the reader read them
// before (the visible part only, the library's defaults the ponyfill kept) and by zxing-wasm called
// directly on the whole frame with the same fast options.

export const READER_BUDGET = { timeRatio: 1.1 };
const FRAMES = { quick: 80, full: 480 };
/** What the camera is asked for, and the phone's view the picture covers (the design frame's camera area). */
const FRAME = { width: 1280, height: 720 };
const VIEW = { width: 430, height: 764 };

type Image = Readonly<{ data: Uint8ClampedArray; width: number; height: number }>;
type ReadResult = Readonly<{ isValid: boolean; text: string }>;
type Reader = Readonly<{
  readBarcodes: (image: Image, options: zxing.ReaderOptions) => Promise<ReadResult[]>;
}>;

/** What the ponyfill asked the library for (only formats and plain text; the rest its defaults). */
const FORMER_OPTIONS: zxing.ReaderOptions = { formats: ['QRCode'], textMode: 'Plain' };

const FACTORS = {
  moduleSize: ['2', '2.5', '3', '4', '6', '9', 'fills the view'],
  blur: ['none', '1 px', '2 px'],
  noise: ['none', 'light', 'heavy'],
  contrast: ['full', 'faded', 'low'],
  glare: ['none', 'spot'],
  tilt: ['0', '8', '20', '40'],
  inversion: ['no', 'yes'],
  mirroring: ['no', 'yes'],
  finger: ['no', 'over a corner'],
} as const;
type Factor = keyof typeof FACTORS;
type Factors = { [K in Factor]: (typeof FACTORS)[K][number] };

/** A small fixed PRNG (mulberry32): the corpus is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rand: () => number, values: readonly T[], weights?: readonly number[]): T => {
  const w = weights ?? values.map(() => 1);
  let r = rand() * w.reduce((a, b) => a + b, 0);
  for (let i = 0; i < values.length; i++) if ((r -= w[i]!) < 0) return values[i]!;
  return values[values.length - 1]!;
};

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function labelText(rand: () => number): string {
  const code = `KV${Array.from({ length: 8 }, () => LETTERS[Math.floor(rand() * LETTERS.length)]).join('')}`;
  return rand() < 0.3 ? `https://verify.kavrel.example/v/${code}` : code;
}

function factorsOf(rand: () => number): Factors {
  return {
    moduleSize: pick(rand, FACTORS.moduleSize),
    blur: pick(rand, FACTORS.blur, [3, 2, 1]),
    noise: pick(rand, FACTORS.noise, [3, 2, 1]),
    contrast: pick(rand, FACTORS.contrast, [3, 2, 1]),
    glare: pick(rand, FACTORS.glare, [3, 1]),
    tilt: pick(rand, FACTORS.tilt, [3, 2, 2, 1]),
    inversion: pick(rand, FACTORS.inversion, [6, 1]),
    mirroring: pick(rand, FACTORS.mirroring, [6, 1]),
    finger: pick(rand, FACTORS.finger, [4, 1]),
  };
}

/** One camera frame of `text` with `factors`: grey pixels, then RGBA as the canvas gives them. */
function drawFrame(text: string, factors: Factors, rand: () => number): Image {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const dark = (r: number, c: number) => qr.modules.get(r, c) === 1;
  const { width, height } = FRAME;
  const shown = coveredRegion(width, height, VIEW.width, VIEW.height);
  const size =
    factors.moduleSize === 'fills the view'
      ? (shown.width * (0.92 + rand() * 0.08)) / n
      : Number(factors.moduleSize);
  const quiet = 4;
  const angle = (Number(factors.tilt) * (rand() < 0.5 ? -1 : 1) * Math.PI) / 180;
  const cx = width / 2 + (rand() - 0.5) * Math.max(0, shown.width - n * size) * 0.5;
  const cy = height / 2 + (rand() - 0.5) * Math.max(0, height - n * size) * 0.5;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const { ink, paper } = {
    full: { ink: 25, paper: 235 },
    faded: { ink: 70, paper: 200 },
    low: { ink: 105, paper: 165 },
  }[factors.contrast];
  const invert = factors.inversion === 'yes';
  const mirror = factors.mirroring === 'yes';
  const grey = new Float32Array(width * height);
  // Two samples a side per pixel, so module edges are as soft as a lens makes them.
  const offsets = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const dx = x + ox - cx;
          const dy = y + oy - cy;
          // Into module units of the code, centred.
          let u = (dx * cos + dy * sin) / size + n / 2;
          const v = (-dx * sin + dy * cos) / size + n / 2;
          if (mirror) u = n - u;
          let value: number;
          if (u < -quiet || v < -quiet || u >= n + quiet || v >= n + quiet)
            value = 120 + 20 * Math.sin(x / 90 + y / 70);
          else if (u < 0 || v < 0 || u >= n || v >= n) value = invert ? ink : paper;
          else {
            const isDark = dark(Math.floor(v), Math.floor(u));
            value = isDark !== invert ? ink : paper;
          }
          sum += value;
        }
      }
      grey[y * width + x] = sum / 4;
    }
  }
  if (factors.glare === 'spot') {
    const gx = cx + (rand() - 0.5) * n * size * 0.6;
    const gy = cy + (rand() - 0.5) * n * size * 0.6;
    const radius = n * size * (0.15 + rand() * 0.15);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - gx, y - gy) / radius;
        if (d < 1.6) grey[y * width + x] = Math.min(255, grey[y * width + x]! + 150 * Math.exp(-d * d));
      }
  }
  if (factors.finger === 'over a corner') {
    // A fingertip over one corner of the code: an ellipse of skin covering about 2-5 modules.
    const corner = Math.floor(rand() * 4);
    const su = corner % 2 ? 1 : -1;
    const sv = corner < 2 ? -1 : 1;
    const reach = (n / 2) * size;
    const fx = cx + (su * cos - sv * sin) * reach;
    const fy = cy + (su * sin + sv * cos) * reach;
    const rx = size * (2 + rand() * 3);
    const ry = rx * 1.6;
    for (let y = Math.max(0, Math.floor(fy - ry)); y < Math.min(height, fy + ry); y++)
      for (let x = Math.max(0, Math.floor(fx - rx)); x < Math.min(width, fx + rx); x++)
        if (((x - fx) / rx) ** 2 + ((y - fy) / ry) ** 2 <= 1) grey[y * width + x] = 150;
  }
  const blurred = boxBlur(grey, width, height, factors.blur === 'none' ? 0 : factors.blur === '1 px' ? 1 : 2);
  const sigma = { none: 0, light: 6, heavy: 16 }[factors.noise];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Box-Muller from the corpus's own random numbers.
    const noise = sigma
      ? sigma * Math.sqrt(-2 * Math.log(rand() || 1e-9)) * Math.cos(2 * Math.PI * rand())
      : 0;
    const value = blurred[i]! + noise;
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = value;
    data[i * 4 + 3] = 255;
  }
  return { data, width, height };
}

function boxBlur(src: Float32Array, width: number, height: number, radius: number): Float32Array {
  if (radius === 0) return src;
  const pass = (from: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(from.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let count = 0;
        for (let k = -radius; k <= radius; k++) {
          const xx = horizontal ? x + k : x;
          const yy = horizontal ? y : y + k;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += from[yy * width + xx]!;
          count++;
        }
        out[y * width + x] = sum / count;
      }
    return out;
  };
  return pass(pass(src, true), false);
}

/** The pixels of `region` of `image`, as the app's canvas copies them. */
function crop(image: Image, region: Region): Image {
  const data = new Uint8ClampedArray(region.width * region.height * 4);
  for (let y = 0; y < region.height; y++) {
    const from = ((region.y + y) * image.width + region.x) * 4;
    data.set(image.data.subarray(from, from + region.width * 4), y * region.width * 4);
  }
  return { data, width: region.width, height: region.height };
}

async function zxingReader(): Promise<Reader> {
  const wasm = fs.readFileSync(
    path.join(ROOT, 'public', 'zxing', zxing.ZXING_WASM_VERSION, 'zxing_reader.wasm'),
  );
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  // Plain pixels as the browser's ImageData holds them; the library reads those fields only.
  return { readBarcodes: (image, options) => zxing.readBarcodes(image as unknown as ImageData, options) };
}

type Way = 'app' | 'former' | 'direct';
type Tally = { read: number; wrong: number; ms: number };
export type ReaderFigures = Readonly<{
  frames: number;
  frame: string;
  view: string;
  ways: Record<Way, { readRate: number; wrongReads: number; msPerFrame: number }>;
  byFactor: Record<string, Record<string, { frames: number } & Record<Way, number>>>;
  timeRatio: number;
  held: boolean;
}>;

/** Makes the corpus and reads every frame the three ways, timing each read. */
export async function measureReader(quick: boolean, log: (line: string) => void): Promise<ReaderFigures> {
  const reader = await zxingReader();
  const rand = random(0x6b617672);
  const count = quick ? FRAMES.quick : FRAMES.full;
  const { width, height } = FRAME;
  const ways: Record<Way, (image: Image) => Promise<ReadResult[]>> = {
    app: (image) =>
      reader.readBarcodes(crop(image, readRegion(width, height, VIEW.width, VIEW.height)), QR_READER_OPTIONS),
    former: (image) =>
      reader.readBarcodes(crop(image, coveredRegion(width, height, VIEW.width, VIEW.height)), FORMER_OPTIONS),
    direct: (image) => reader.readBarcodes(image, QR_READER_OPTIONS),
  };
  const tallies: Record<Way, Tally> = {
    app: { read: 0, wrong: 0, ms: 0 },
    former: { read: 0, wrong: 0, ms: 0 },
    direct: { read: 0, wrong: 0, ms: 0 },
  };
  const byFactor: ReaderFigures['byFactor'] = {};
  // Each frame once through every way first: the wasm's code is compiled before anything is timed.
  const warm = drawFrame('KVWARMUP00', factorsOf(random(1)), random(2));
  for (const read of Object.values(ways)) await read(warm);
  for (let i = 0; i < count; i++) {
    const text = labelText(rand);
    const factors = factorsOf(rand);
    const image = drawFrame(text, factors, rand);
    const outcome = {} as Record<Way, number>;
    for (const way of Object.keys(ways) as Way[]) {
      const t0 = performance.now();
      const found = (await ways[way](image)).filter((r) => r.isValid);
      tallies[way].ms += performance.now() - t0;
      const right = found.some((r) => r.text === text);
      if (found.some((r) => r.text !== text)) tallies[way].wrong++;
      if (right) tallies[way].read++;
      outcome[way] = right ? 1 : 0;
    }
    for (const [factor, level] of Object.entries(factors)) {
      const levels = (byFactor[factor] ??= {});
      const cell = (levels[level] ??= { frames: 0, app: 0, former: 0, direct: 0 });
      cell.frames++;
      for (const way of Object.keys(outcome) as Way[]) cell[way] += outcome[way];
    }
    if ((i + 1) % 100 === 0) log(`reader corpus: ${i + 1}/${count} frames`);
  }
  const figure = (t: Tally) => ({
    readRate: round(t.read / count, 4),
    wrongReads: t.wrong,
    msPerFrame: round(t.ms / count, 2),
  });
  const result = { app: figure(tallies.app), former: figure(tallies.former), direct: figure(tallies.direct) };
  const timeRatio = round(result.app.msPerFrame / result.direct.msPerFrame, 3);
  return {
    frames: count,
    frame: `${width}x${height}`,
    view: `${VIEW.width}x${VIEW.height}`,
    ways: result,
    byFactor,
    timeRatio,
    held:
      result.app.readRate >= result.former.readRate &&
      result.app.wrongReads === 0 &&
      timeRatio <= READER_BUDGET.timeRatio,
  };
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

export function readerRows(figures: ReaderFigures | null): Row[] {
  const budget = `read rate >= former, ms/frame <= ${READER_BUDGET.timeRatio}x direct, 0 wrong`;
  if (!figures)
    return [
      {
        figure: 'QR reader corpus',
        value: 'not measured (see errors)',
        reference: '',
        ratio: '',
        budget,
        result: 'ERROR',
      },
    ];
  const { app, former, direct } = figures.ways;
  const weakest = Object.entries(figures.byFactor.moduleSize ?? {})
    .map(([level, cell]) => `${level}: ${percent(cell.app / cell.frames)}`)
    .join(', ');
  return [
    {
      figure: `QR reader corpus: ${figures.frames} generated ${figures.frame} camera frames (module size, blur, noise, contrast, glare, tilt, inversion, mirroring, finger)`,
      value: `app: ${percent(app.readRate)} read, ${app.wrongReads} wrong, ${ms(app.msPerFrame)}/frame`,
      reference: `zxing-wasm direct (whole frame): ${percent(direct.readRate)}, ${ms(direct.msPerFrame)}/frame; former reader: ${percent(former.readRate)}, ${former.wrongReads} wrong, ${ms(former.msPerFrame)}/frame`,
      ratio: `${figures.timeRatio.toFixed(2)}x`,
      budget,
      result: verdict(figures.held),
    },
    {
      figure: '  app read rate by module size (px per module)',
      value: weakest,
      reference: 'every factor in results.json (reader.byFactor)',
      ratio: '-',
      budget: '-',
      result: 'info',
    },
  ];
}
