import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { QR_READER_OPTIONS, WARM_UP_TEXT, warmUpPicture } from '../zxingSetup.web';

type Reader = {
  prepareZXingModule: (options: {
    overrides: { wasmBinary: ArrayBuffer };
    fireImmediately: true;
  }) => Promise<unknown>;
  readBarcodes: (
    image: { data: Uint8ClampedArray; width: number; height: number },
    options: typeof QR_READER_OPTIONS,
  ) => Promise<{ isValid: boolean; text: string; format: string }[]>;
  ZXING_WASM_VERSION: string;
};

// The web build's reader runs the same library and .wasm (public/zxing/); here it reads the warm-up
// code the way the browser does, from RGBA pixels.
function zxingReader(): Reader {
  const entry = require.resolve('zxing-wasm/reader');
  return jest.requireActual<Reader>(entry.replace(`${path.sep}es${path.sep}`, `${path.sep}cjs${path.sep}`));
}

describe('the QR reader warm-up', () => {
  // The library reads UTF-16 text out of the wasm; the test host's own TextDecoder knows only UTF-8.
  const hostDecoder = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = hostDecoder;
  });

  it('is a code the web reader, with its options, finds and reads as WARM_UP_TEXT', async () => {
    const reader = zxingReader();
    const wasm = fs.readFileSync(
      path.join(__dirname, '../../../../public/zxing', reader.ZXING_WASM_VERSION, 'zxing_reader.wasm'),
    );
    await reader.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    const found = await reader.readBarcodes(warmUpPicture(), QR_READER_OPTIONS);
    expect(found.map(({ isValid, text, format }) => ({ isValid, text, format }))).toEqual([
      { isValid: true, text: WARM_UP_TEXT, format: 'QRCode' },
    ]);
  });
});
