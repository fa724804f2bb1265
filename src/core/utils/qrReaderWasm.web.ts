// Imported first by index.ts: the QR reader's worker starts as the app's code starts to run, once
// the launch screen's pictures are in (the wasm it fetches must not share the network with them),
// unless a label link opened the page (its verdict needs no camera). On a slow connection the wasm
// takes seconds, and the camera screen after the splash needs it. The reader reads in that worker
// (public/qr-reader-worker.js); zxingSetup.web.ts, in the camera's chunk, talks to it.

import { launchPicturesLoaded } from './launchPictures';
import { isLinkPath } from './linkPath';
import { newQrReaderWorker, type QrReaderWorker } from './qrReaderWorker';

export const QR_READER_WASM_VERSION: string = '3.1.8';

type DetectorClass = Readonly<{ getSupportedFormats: () => Promise<readonly string[]> }>;

let started: Promise<QrReaderWorker | null> | null = null;
let isStarted = false;

/** Whether the browser's own BarcodeDetector reads QR codes (Chrome for Android does): then no wasm is needed. */
export async function browserReadsQr(): Promise<boolean> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!builtIn) return false;
  const formats = await builtIn.getSupportedFormats().catch((): readonly string[] => []);
  return formats.includes('qr_code');
}

export function startQrReaderWorker(): void {
  if (isStarted || typeof Worker !== 'function') return;
  isStarted = true;
  started = browserReadsQr().then((readsItself) =>
    readsItself ? null : newQrReaderWorker(QR_READER_WASM_VERSION),
  );
  // A failure is the reader's to handle (it starts a worker itself), never an unhandled rejection here.
  started.catch(() => undefined);
}

export function takeQrReaderWorker(): Promise<QrReaderWorker | null> | null {
  const taken = started;
  started = null;
  return taken;
}

if (typeof window !== 'undefined' && !isLinkPath(window.location.pathname)) {
  void launchPicturesLoaded().then(startQrReaderWorker);
}
