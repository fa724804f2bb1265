// The contract tsc resolves; Metro and Jest load qrReaderWasm.native.ts or qrReaderWasm.web.ts.

/** The zxing-wasm version whose reader public/zxing/<version>/ holds (scripts/copyZxingWasm.mjs checks it). */
export declare const QR_READER_WASM_VERSION: string;

/** Whether the browser reads QR codes itself (its own BarcodeDetector); false on phones, which read natively. */
export declare function browserReadsQr(): Promise<boolean>;

/** A new worker of the web's QR reader, loading its library and wasm (web only). */
export declare function newQrReaderWorker(): Worker;

/**
 * Starts the web's QR reader worker, which downloads and compiles the wasm, once; nothing where
 * the browser reads QR codes itself, or on phones. Called when the camera is prepared, after the
 * first screen's pictures.
 */
export declare function startQrReaderWasm(): void;

/**
 * The worker startQrReaderWasm started (null inside: none was needed), once; null when none was
 * started or it was taken already.
 */
export declare function takeQrReaderWasm(): Promise<Worker | null> | null;
