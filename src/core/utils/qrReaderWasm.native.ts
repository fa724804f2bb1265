// Phones read codes in the camera view: there is no wasm to fetch.

export const QR_READER_WASM_VERSION: string = '3.1.8';

export function browserReadsQr(): Promise<boolean> {
  return Promise.resolve(false);
}

export function newQrReaderWorker(): Worker {
  throw new Error('Phones read codes in the camera view');
}

export function startQrReaderWasm(): void {}

export function takeQrReaderWasm(): Promise<Worker | null> | null {
  return null;
}
