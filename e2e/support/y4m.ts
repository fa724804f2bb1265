import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import QRCode from 'qrcode';

export type Rgba = Readonly<{ width: number; height: number; pixels: Uint8Array }>;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG (what `qrcode` writes) into RGBA pixels. */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colorType = 0;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const bitDepth = body[8];
      colorType = body[9]!;
      if (bitDepth !== 8 || body[12] !== 0 || CHANNELS[colorType] === undefined) {
        throw new Error(
          `unsupported PNG (bit depth ${bitDepth}, colour type ${colorType}, interlace ${body[12]})`,
        );
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[colorType]!;
  const stride = width * channels;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const plain = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    if (filter > 4) throw new Error(`bad PNG filter ${filter}`);
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= channels ? plain[y * stride + x - channels]! : 0;
      const up = y > 0 ? plain[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? plain[(y - 1) * stride + x - channels]! : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      plain[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = plain.subarray(i * channels, i * channels + channels);
    let rgba: [number, number, number, number];
    if (colorType === 0) rgba = [s[0]!, s[0]!, s[0]!, 255];
    else if (colorType === 4) rgba = [s[0]!, s[0]!, s[0]!, s[1]!];
    else if (colorType === 2) rgba = [s[0]!, s[1]!, s[2]!, 255];
    else if (colorType === 6) rgba = [s[0]!, s[1]!, s[2]!, s[3]!];
    else {
      const index = s[0]!;
      if (!palette) throw new Error('palette PNG without PLTE');
      rgba = [
        palette[index * 3]!,
        palette[index * 3 + 1]!,
        palette[index * 3 + 2]!,
        transparency?.[index] ?? 255,
      ];
    }
    pixels.set(rgba, i * 4);
  }
  return { width, height, pixels };
}

export type FrameOptions = Readonly<{
  width?: number;
  height?: number;
  frames?: number;
  grey?: number;
  /** Frames a second; Chromium's fake camera plays them at this rate. */
  fps?: number;
}>;

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/**
 * One 4:2:0 frame (BT.601 studio range) of the picture in the middle of a grey frame, shrunk to
 * fit (nearest neighbour); `null` gives the grey frame alone.
 */
function yuvFrame(image: Rgba | null, W: number, H: number, grey: number): Buffer {
  const rgb = new Float32Array(W * H * 3).fill(grey);
  if (image) {
    const scale = Math.min(1, (W - 40) / image.width, (H - 40) / image.height);
    const w = Math.floor(image.width * scale);
    const h = Math.floor(image.height * scale);
    const left = Math.floor((W - w) / 2);
    const top = Math.floor((H - h) / 2);
    for (let y = 0; y < h; y++) {
      const sy = Math.min(image.height - 1, Math.floor(y / scale));
      for (let x = 0; x < w; x++) {
        const sx = Math.min(image.width - 1, Math.floor(x / scale));
        const si = (sy * image.width + sx) * 4;
        const a = image.pixels[si + 3]! / 255;
        const di = ((top + y) * W + left + x) * 3;
        for (let k = 0; k < 3; k++) rgb[di + k] = image.pixels[si + k]! * a + grey * (1 - a);
      }
    }
  }

  const yPlane = Buffer.alloc(W * H);
  const uPlane = Buffer.alloc((W / 2) * (H / 2));
  const vPlane = Buffer.alloc((W / 2) * (H / 2));
  for (let i = 0; i < W * H; i++) {
    const r = rgb[i * 3]!;
    const g = rgb[i * 3 + 1]!;
    const b = rgb[i * 3 + 2]!;
    yPlane[i] = clamp(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
  }
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((2 * y + dy) * W + 2 * x + dx) * 3;
        r += rgb[i]! / 4;
        g += rgb[i + 1]! / 4;
        b += rgb[i + 2]! / 4;
      }
      uPlane[y * (W / 2) + x] = clamp(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256);
      vPlane[y * (W / 2) + x] = clamp(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256);
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n', 'ascii'), yPlane, uPlane, vPlane]);
}

/** A stretch of the video: the picture (or nothing) for a number of frames. */
export type Segment = Readonly<{ image: Rgba | null; frames: number }>;

/** The segments one after the other as a YUV4MPEG2 stream, which Chromium's fake camera plays in a loop. */
export function segmentsToY4m(segments: readonly Segment[], options: FrameOptions = {}): Buffer {
  const W = options.width ?? 640;
  const H = options.height ?? 480;
  if (W % 2 || H % 2) throw new Error('frame size must be even');
  const grey = options.grey ?? 128;
  const fps = options.fps ?? 10;
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const parts: Buffer[] = [header];
  for (const { image, frames } of segments) {
    const frame = yuvFrame(image, W, H, grey);
    for (let i = 0; i < frames; i++) parts.push(frame);
  }
  return Buffer.concat(parts);
}

/** Identical frames of the picture in the middle of a grey frame. */
export function toY4m(image: Rgba, options: FrameOptions = {}): Buffer {
  return segmentsToY4m([{ image, frames: options.frames ?? 10 }], options);
}

/** A QR code of `code` as a PNG, the same kind of image a printed label carries. */
export function qrPng(code: string): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', scale: 8, margin: 4, errorCorrectionLevel: 'M' });
}

/** The label comes and goes: in view for `inViewMs`, then out of view for `outOfViewMs`, in a loop. */
export type Blink = Readonly<{ inViewMs: number; outOfViewMs: number }>;

// Frames of a blinking label: a few a second are plenty for a label that sits still.
const BLINK_FPS = 5;

/** Writes (once per code and blink) the fake-camera video showing the QR code of `code`; returns its path. */
export async function qrVideoFile(code: string, dir: string, blink?: Blink): Promise<string> {
  const suffix = blink ? `-blink-${blink.inViewMs}-${blink.outOfViewMs}` : '';
  const file = path.join(dir, `qr-${Buffer.from(code, 'utf8').toString('hex').slice(0, 120)}${suffix}.y4m`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    const image = decodePng(await qrPng(code));
    const frames = (ms: number) => Math.max(1, Math.round((ms / 1000) * BLINK_FPS));
    const video = blink
      ? segmentsToY4m(
          [
            { image, frames: frames(blink.inViewMs) },
            { image: null, frames: frames(blink.outOfViewMs) },
          ],
          { fps: BLINK_FPS },
        )
      : toY4m(image);
    fs.writeFileSync(tmp, video);
    fs.renameSync(tmp, file);
  }
  return file;
}
