// The contract tsc resolves; Metro and Jest load qrReaderWasm.native.ts or qrReaderWasm.web.ts.

/** The zxing-wasm version whose reader public/zxing/<version>/ holds (scripts/copyZxingWasm.mjs checks it). */
export declare const QR_READER_WASM_VERSION: string;

/**
 * The web's QR reader wasm, its download started when the app's code starts to run: on a slow
 * connection it takes seconds, and the camera screen needs it. Null on phones, which read codes
 * natively, and once taken.
 */
export declare function takeQrReaderWasm(): Promise<ArrayBuffer> | null;
