// Imported first by index.ts: the wasm's download starts as the app's code starts to run, once the
// launch screen's pictures are in (it must not share the network with them), unless a label link
// opened the page (its verdict needs no camera). On a slow connection it takes seconds, and the
// camera screen after the splash needs it. The reader itself (zxingSetup.web.ts) stays in the
// camera's chunk.

import { launchPicturesLoaded } from './launchPictures';
import { isLinkPath } from './linkPath';

export const QR_READER_WASM_VERSION: string = '3.1.8';
const WASM_URL = `/zxing/${QR_READER_WASM_VERSION}/zxing_reader.wasm`;

type DetectorClass = Readonly<{ getSupportedFormats: () => Promise<readonly string[]> }>;

let download: Promise<ArrayBuffer | null> | null = null;
let isStarted = false;

/** Whether the browser's own BarcodeDetector reads QR codes (Chrome for Android does): then no wasm is needed. */
export async function browserReadsQr(): Promise<boolean> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!builtIn) return false;
  const formats = await builtIn.getSupportedFormats().catch((): readonly string[] => []);
  return formats.includes('qr_code');
}

export function startQrReaderWasm(): void {
  // eslint-disable-next-line no-restricted-globals -- a file of the app's own build, as the reader library fetches it; not the API.
  if (isStarted || typeof fetch !== 'function') return;
  isStarted = true;
  download = browserReadsQr().then((readsItself) => (readsItself ? null : fetchWasm()));
  // A failure is the reader's to handle (it fetches again), never an unhandled rejection here.
  download.catch(() => undefined);
}

async function fetchWasm(): Promise<ArrayBuffer> {
  // eslint-disable-next-line no-restricted-globals -- see above.
  const response = await fetch(WASM_URL, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${WASM_URL} answered ${response.status}`);
  return response.arrayBuffer();
}

export function takeQrReaderWasm(): Promise<ArrayBuffer | null> | null {
  const taken = download;
  download = null;
  return taken;
}

if (typeof window !== 'undefined' && !isLinkPath(window.location.pathname)) {
  void launchPicturesLoaded().then(startQrReaderWasm);
}
