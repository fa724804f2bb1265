// Imported first by index.ts, so the download starts as the app's code starts to run: while the
// rest of it runs and the splash plays, the network carries the wasm, which the camera screen
// after the splash needs. The reader itself (zxingSetup.web.ts) stays in the camera's chunk.

export const QR_READER_WASM_VERSION: string = '3.1.8';
const WASM_URL = `/zxing/${QR_READER_WASM_VERSION}/zxing_reader.wasm`;

// eslint-disable-next-line no-restricted-globals -- a file of the app's own build, as the reader library fetches it; not the API.
let download: Promise<ArrayBuffer> | null = typeof fetch === 'function' ? fetchWasm() : null;
// A failure is the reader's to handle (it fetches again), never an unhandled rejection here.
download?.catch(() => undefined);

async function fetchWasm(): Promise<ArrayBuffer> {
  // eslint-disable-next-line no-restricted-globals -- see above.
  const response = await fetch(WASM_URL, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${WASM_URL} answered ${response.status}`);
  return response.arrayBuffer();
}

export function takeQrReaderWasm(): Promise<ArrayBuffer> | null {
  const taken = download;
  download = null;
  return taken;
}
