// Phones read codes natively; only the web build carries the WebAssembly reader (zxingSetup.web.ts).

import type { QrDetector } from './zxingSetup';

export function loadQrDetector(): Promise<QrDetector> {
  return Promise.reject(new Error('the QR reader is web-only; phones read codes in the camera view'));
}
