import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, type StoredReport } from '../fixtures';
import { required } from './paths';
import { shown } from './screenChecks';

type JpegFacts = Readonly<{ width: number; height: number; hasExif: boolean; hasGps: boolean }>;

/** Walks a JPEG's segments up to its image data: its size and whether it carries EXIF metadata. */
export function jpegFacts(bytes: Buffer): JpegFacts {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let width = 0;
  let height = 0;
  let hasExif = false;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') hasExif = true;
    // Start of frame (any coding but the DHT/JPG/DAC markers that share the range).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  // The GPS tag (0x8825) as written in a big-endian EXIF block.
  const hasGps = bytes.includes(Buffer.from([0x88, 0x25, 0x00, 0x04]));
  return { width, height, hasExif, hasGps };
}

/** An EXIF block (big-endian) whose only content is a GPS position: 59° 54' 30" N. */
function exifWithGps(): Buffer {
  const tiff = Buffer.alloc(80);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0: one entry pointing at the GPS IFD.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // GPS IFD: latitude reference and latitude.
  tiff.writeUInt16BE(2, 26);
  tiff.writeUInt16BE(0x0001, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt16BE(0x0002, 40);
  tiff.writeUInt16BE(5, 42);
  tiff.writeUInt32BE(3, 44);
  tiff.writeUInt32BE(56, 48);
  tiff.writeUInt32BE(0, 52);
  [59, 1, 54, 1, 30, 1].forEach((n, i) => tiff.writeUInt32BE(n, 56 + 4 * i));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A camera-sized JPEG (3,000 × 1,500) drawn by the browser, with a GPS position in its EXIF block. */
export async function photoWithGps(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 3000, 1500);
    gradient.addColorStop(0, '#0B3D58');
    gradient.addColorStop(1, '#37D5D5');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 1500);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Right after the start-of-image marker, where cameras write it.
  return Buffer.concat([jpeg.subarray(0, 2), exifWithGps(), jpeg.subarray(2)]);
}

/** The photo file the server stored for `report`. */
export function storedPhoto(report: StoredReport | null): Buffer {
  if (!report) throw new Error('no report stored');
  const dataDir = required(process.env.KAVREL_E2E_DATA_DIR, 'KAVREL_E2E_DATA_DIR');
  return fs.readFileSync(path.join(dataDir, 'photos', report.photo.file));
}

/** Picks `file` from the library, through whichever photo button the form shows; the preview comes. */
export async function pickFromLibrary(page: Page, file: string): Promise<void> {
  const button = (await shown(page, 'image-button').count()) > 0 ? 'image-button' : 'choose-image';
  await shown(page, button).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-library').click();
  await (await chooser).setFiles(file);
  await expect(shown(page, 'photo-preview')).toBeVisible();
}
