import { prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector';

/** Where the web build serves the QR reader's WebAssembly (copied there by scripts/copyZxingWasm.mjs). */
export const ZXING_WASM_PATH = `/zxing/${ZXING_WASM_VERSION}/`;

// The polyfill would fetch its .wasm from a public CDN and, offline, fail every read without a word.
// This is the same module instance expo-camera imports, so the override applies to its scanner.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${ZXING_WASM_PATH}${path}` : prefix + path),
  },
  fireImmediately: false,
});
