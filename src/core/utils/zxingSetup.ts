// Phones read codes natively; only the web build carries the WebAssembly reader (zxingSetup.web.ts).

/** Where the web build serves the QR reader's WebAssembly; unused on phones. */
export const ZXING_WASM_PATH = '';
