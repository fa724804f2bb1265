// The contract tsc resolves; Metro and Jest load qrReaderWasm.native.ts or qrReaderWasm.web.ts.
import type { QrReaderWorker } from './qrReaderWorker';

/** The zxing-wasm version whose reader public/zxing/<version>/ holds (scripts/copyZxingWasm.mjs checks it). */
export declare const QR_READER_WASM_VERSION: string;

/** Whether the browser reads QR codes itself (its own BarcodeDetector); false on phones, which read natively. */
export declare function browserReadsQr(): Promise<boolean>;

/**
 * Starts the web's QR reader worker, which downloads and compiles the wasm, once; nothing where
 * the browser reads QR codes itself, or on phones. Called when the camera is prepared, after the
 * first screen's pictures.
 */
export declare function startQrReaderWorker(): void;

/**
 * The worker startQrReaderWorker started (null inside: none was needed), once; null when none was
 * started or it was taken already.
 */
export declare function takeQrReaderWorker(): Promise<QrReaderWorker | null> | null;
