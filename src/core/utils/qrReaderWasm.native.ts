// Phones read codes in the camera view: there is no wasm to fetch.
import type { QrReaderWorker } from './qrReaderWorker';

export const QR_READER_WASM_VERSION: string = '3.1.8';

export function browserReadsQr(): Promise<boolean> {
  return Promise.resolve(false);
}

export function startQrReaderWorker(): void {}

export function takeQrReaderWorker(): Promise<QrReaderWorker | null> | null {
  return null;
}
