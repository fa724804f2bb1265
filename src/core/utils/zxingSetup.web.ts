import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import type { ReaderOptions } from 'zxing-wasm/reader';

import { browserReadsQr, QR_READER_WASM_VERSION, takeQrReaderWorker } from './qrReaderWasm';
import { newQrReaderWorker } from './qrReaderWorker';
import type { QrDetector } from './zxingSetup';

export type { QrDetector } from './zxingSetup';

type DetectorClass = typeof BarcodeDetector;

/**
 * What the wasm reader is asked: QR codes only, the first one found (a label carries one), and no
 * turning of the picture, which only linear codes need; the tries that find a code in a poor frame
 * (harder, inverted, downscaled) stay on.
 */
export const QR_READER_OPTIONS = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  tryRotate: false,
  tryHarder: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: 'Plain',
} as const satisfies ReaderOptions;

let detector: Promise<QrDetector> | null = null;

/**
 * The QR reader, made once: the browser's own where it reads QR codes, else the WebAssembly one in
 * a worker. The first call starts loading the .wasm where the start has not. A failed load stays
 * failed until the page reloads, so a reader offline is not refetched on every frame.
 */
export function loadQrDetector(): Promise<QrDetector> {
  detector ??= makeDetector();
  return detector;
}

async function makeDetector(): Promise<QrDetector> {
  const BuiltIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (BuiltIn && (await browserReadsQr())) {
    const builtIn = new BuiltIn({ formats: ['qr_code'] });
    return serialised((source) => builtIn.detect(source).then((found) => found.map((b) => b.rawValue)));
  }
  // The worker the start began (it has been fetching the wasm meanwhile), or one of our own.
  const early = takeQrReaderWorker();
  const worker = (await early?.catch(() => null)) ?? newQrReaderWorker(QR_READER_WASM_VERSION);
  // The browser compiles the .wasm's decoding code when it first runs, which made the first label
  // read take two to three times as long as later ones: the worker reads a code of ours first.
  const warmUp = warmUpPicture();
  try {
    await worker.ask({ kind: 'prepare', options: QR_READER_OPTIONS, warmUp }, [warmUp.data.buffer]);
  } catch (err) {
    worker.terminate();
    throw err;
  }
  return serialised(async (source) => {
    const { data, width, height } = pixelsOf(source);
    const reply = await worker.ask({ kind: 'read', data, width, height }, [data.buffer]);
    return reply.texts ?? [];
  });
}

/** A video's current frame as pixels; the wasm reader reads nothing else. */
function pixelsOf(source: HTMLVideoElement | ImageData): ImageData {
  if (!('tagName' in source)) return source;
  const canvas = document.createElement('canvas');
  canvas.width = source.videoWidth;
  canvas.height = source.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas to read the camera frame from');
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** One detection at a time, whoever asks (a camera view being replaced by the next, say). */
function serialised(detect: QrDetector['detect']): QrDetector {
  let previous: Promise<unknown> = Promise.resolve();
  return {
    detect: (source) => {
      const detection = previous.then(() => detect(source));
      previous = detection.catch(() => undefined);
      return detection;
    },
  };
}

/** A version 2 QR code (so with an alignment pattern) of WARM_UP_TEXT, one row of modules a line. */
const WARM_UP_MODULES = [
  '1111111011100010101111111',
  '1000001000001101001000001',
  '1011101011111000101011101',
  '1011101001010110001011101',
  '1011101010100101101011101',
  '1000001000010010001000001',
  '1111111010101010101111111',
  '0000000001001111100000000',
  '0100101000001001010010101',
  '1110010110111010010010101',
  '1011111010011011100001101',
  '0101110101000101011011010',
  '1010011010010000111110101',
  '0001010101000010000100011',
  '1010111110111010000100011',
  '0000100010110100101110011',
  '1001001011001000111111101',
  '0000000000101101100010001',
  '1111111001001000101011000',
  '1000001001100111100010000',
  '1011101010000111111110011',
  '1011101000010100111010000',
  '1011101001110001000000110',
  '1000001010000111000111010',
  '1111111000110100010000111',
];
export const WARM_UP_TEXT = 'KAVREL QR READER WARM-UP 0123456789';

/** WARM_UP_MODULES as RGBA pixels: 4 px a module, black on white, with the standard 4-module quiet zone. */
export function warmUpPicture(): Readonly<{
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}> {
  const scale = 4;
  const quiet = 4;
  const side = (WARM_UP_MODULES.length + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  WARM_UP_MODULES.forEach((row, my) => {
    for (let mx = 0; mx < row.length; mx++) {
      if (row[mx] !== '1') continue;
      for (let y = (my + quiet) * scale; y < (my + quiet + 1) * scale; y++) {
        for (let x = (mx + quiet) * scale; x < (mx + quiet + 1) * scale; x++) {
          const i = (y * side + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  });
  return { data, width: side, height: side };
}
