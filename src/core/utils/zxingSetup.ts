// Phones read codes natively; only the web build carries the WebAssembly reader (zxingSetup.web.ts).

/** A QR reader for still pictures: the texts of the codes found in the source's current frame. */
export type QrDetector = Readonly<{
  detect: (source: HTMLVideoElement) => Promise<readonly string[]>;
}>;

export function loadQrDetector(): Promise<QrDetector> {
  return Promise.reject(new Error('the QR reader is web-only; phones read codes in the camera view'));
}
