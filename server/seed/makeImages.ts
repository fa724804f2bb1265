/**
 * Draws the seed's product pictures as small flat illustrations and writes them to seed/images/.
 * Run with `npx tsx server/seed/makeImages.ts` after changing a picture; the PNGs are kept in the repo.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Rgb = readonly [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }
  /** Filled rectangle with rounded corners of radius `r`. */
  rect(x0: number, y0: number, w: number, h: number, r: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const dx = Math.max(x0 + r - x - 0.5, 0, x + 0.5 - (x0 + w - r));
        const dy = Math.max(y0 + r - y - 0.5, 0, y + 0.5 - (y0 + h - r));
        if (dx * dx + dy * dy <= r * r) this.set(x, y, c);
      }
    }
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const u = (x + 0.5 - cx) / rx;
        const v = (y + 0.5 - cy) / ry;
        if (u * u + v * v <= 1) this.set(x, y, c);
      }
    }
  }
  /** A QR-like block pattern, deterministic from `seed`, for the label stickers in the pictures. */
  code(x0: number, y0: number, cells: number, cell: number, seed: number): void {
    let s = seed;
    const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    this.rect(x0 - cell, y0 - cell, (cells + 2) * cell, (cells + 2) * cell, 0, [255, 255, 255]);
    for (let j = 0; j < cells; j++) {
      for (let i = 0; i < cells; i++) {
        const finder = (i < 3 && j < 3) || (i >= cells - 3 && j < 3) || (i < 3 && j >= cells - 3);
        const on = finder || rnd() > 0.5;
        if (on) this.rect(x0 + i * cell, y0 + j * cell, cell, cell, 0, [20, 20, 20]);
      }
    }
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.width * 3, this.width * 3).copy(raw, y * (this.width * 3 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const W = 320;

function serum(): Canvas {
  const c = new Canvas(W, W);
  c.gradient([253, 236, 240], [246, 205, 215]);
  c.ellipse(160, 292, 90, 12, [226, 180, 190]);
  c.rect(146, 38, 28, 40, 12, [60, 40, 45]);
  c.rect(136, 74, 48, 22, 4, [212, 175, 120]);
  c.rect(110, 94, 100, 196, 22, [196, 72, 104]);
  c.rect(122, 150, 76, 96, 6, [255, 246, 248]);
  c.rect(134, 166, 52, 8, 3, [196, 72, 104]);
  c.rect(134, 182, 36, 6, 3, [220, 150, 170]);
  c.code(140, 202, 9, 4, 11);
  return c;
}

function cream(): Canvas {
  const c = new Canvas(W, W);
  c.gradient([236, 248, 238], [200, 232, 208]);
  c.ellipse(160, 262, 112, 14, [170, 210, 180]);
  c.rect(62, 110, 196, 40, 10, [240, 240, 236]);
  c.rect(70, 146, 180, 110, 18, [96, 168, 112]);
  c.rect(92, 166, 136, 70, 6, [250, 252, 248]);
  c.rect(104, 180, 70, 8, 3, [96, 168, 112]);
  c.rect(104, 196, 50, 6, 3, [160, 200, 170]);
  c.code(186, 180, 9, 4, 23);
  return c;
}

function drillSet(): Canvas {
  const c = new Canvas(W, W);
  c.gradient([236, 238, 242], [204, 208, 216]);
  c.rect(40, 70, 240, 190, 14, [70, 78, 90]);
  c.rect(54, 84, 212, 162, 8, [232, 112, 38]);
  for (let i = 0; i < 8; i++) {
    const h = 70 + i * 8;
    c.rect(68 + i * 24, 230 - h, 8 + Math.floor(i / 3) * 2, h, 3, [200, 204, 212]);
  }
  c.code(66, 100, 7, 4, 37);
  return c;
}

function pillBottle(body: Rgb, cap: Rgb, seed: number): Canvas {
  const c = new Canvas(W, W);
  c.gradient([250, 248, 236], [236, 230, 200]);
  c.ellipse(160, 290, 86, 12, [210, 204, 170]);
  c.rect(104, 40, 112, 44, 10, cap);
  c.rect(96, 80, 128, 210, 24, body);
  c.rect(106, 138, 108, 100, 6, [255, 255, 255]);
  c.rect(118, 152, 60, 10, 3, body);
  c.rect(118, 170, 42, 6, 3, [180, 180, 180]);
  c.code(160, 188, 9, 4, seed);
  return c;
}

function coffee(): Canvas {
  const c = new Canvas(W, W);
  c.gradient([246, 238, 228], [226, 208, 186]);
  c.ellipse(160, 292, 100, 12, [196, 172, 146]);
  c.rect(78, 50, 164, 26, 4, [92, 58, 36]);
  c.rect(70, 70, 180, 222, 12, [120, 76, 46]);
  c.rect(96, 120, 128, 120, 8, [242, 230, 210]);
  c.ellipse(160, 160, 22, 30, [92, 58, 36]);
  c.rect(158, 132, 4, 56, 2, [242, 230, 210]);
  c.code(136, 202, 8, 3, 53);
  return c;
}

function infoLabel(): Canvas {
  const c = new Canvas(W, 200);
  c.gradient([11, 61, 88], [20, 92, 128]);
  c.rect(30, 24, 260, 152, 12, [255, 255, 255]);
  c.code(52, 48, 21, 5, 71);
  c.rect(178, 60, 92, 12, 4, [11, 61, 88]);
  c.rect(178, 84, 72, 8, 4, [140, 160, 170]);
  c.rect(178, 100, 84, 8, 4, [140, 160, 170]);
  c.rect(178, 132, 96, 16, 4, [55, 213, 213]);
  return c;
}

const pictures: Record<string, () => Canvas> = {
  'aurora-rose-serum.png': serum,
  'aurora-aloe-cream.png': cream,
  'norvik-drill-set.png': drillSet,
  'meridian-vitamin-d3.png': () => pillBottle([236, 180, 40], [250, 250, 250], 41),
  'meridian-omega-3.png': () => pillBottle([40, 110, 190], [230, 236, 244], 43),
  'kaffa-yirgacheffe.png': coffee,
  'info-label.png': infoLabel,
};

const out = path.join(__dirname, 'images');
fs.mkdirSync(out, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(out, name), draw().png());
  console.log(`wrote ${name}`);
}
