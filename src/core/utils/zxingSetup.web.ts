import { describeError, log } from '../log';

// The polyfill would fetch its .wasm from a public CDN and, offline, fail every read without a word.
// This is the same module instance expo-camera imports, so the override applies to its scanner.
// Imported on demand, as expo-camera itself imports it: a static import here would put the polyfill
// in two of the web build's chunks, and code shared by chunks is loaded at start-up. The camera
// view imports this file, so the override is in place long before the scanner's first read.
void import('barcode-detector').then(
  ({ prepareZXingModule, ZXING_WASM_VERSION }) => {
    prepareZXingModule({
      overrides: {
        // Where scripts/copyZxingWasm.mjs puts it.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? `/zxing/${ZXING_WASM_VERSION}/${path}` : prefix + path,
      },
      fireImmediately: false,
    });
  },
  (err: unknown) => log(`QR reader setup failed: ${describeError(err)}`),
);
