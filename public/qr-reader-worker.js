// The web build's QR reader, off the page's thread: one read of a camera frame takes tens of
// milliseconds on a slow phone, and compiling the reader's code on its first read more, which on
// the page's thread would hold up every tap and frame meanwhile. Started by the page with the name
// "qr-reader <zxing-wasm version>"; it loads that version's library and wasm from /zxing/<version>/
// (scripts/copyZxingWasm.mjs puts both there), never from a CDN.
//
// Messages, each answered with the same id:
//   { id, kind: 'prepare', options, warmUp: { data, width, height } }  -> { id, kind: 'ready' }
//   { id, kind: 'read', data, width, height }                          -> { id, kind: 'read', texts }
// and { id, kind: 'failed', message } for either when it fails.
'use strict';

const version = /^qr-reader (\d+\.\d+\.\d+)$/.exec(self.name)?.[1];
let options = null;

/** The library, its wasm compiled; a failure stays, as the page keeps a failed reader. */
const library = (async () => {
  if (!version) throw new Error(`no reader version in the worker's name "${self.name}"`);
  const base = `/zxing/${version}/`;
  self.importScripts(`${base}zxing_reader.js`);
  await self.ZXingWASM.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? base + path : prefix + path) },
    fireImmediately: true,
  });
  return self.ZXingWASM;
})();
// Answered to the first message; never an unhandled rejection before it.
library.catch(() => undefined);

async function read(zxing, data, width, height) {
  const found = await zxing.readBarcodes(new ImageData(data, width, height), options);
  return found.filter((result) => result.isValid).map((result) => result.text);
}

async function answer(message) {
  const zxing = await library;
  if (message.kind === 'prepare') {
    options = message.options;
    // The wasm's decoding code is compiled as it first runs: paid for here, not on the first label.
    const { data, width, height } = message.warmUp;
    await read(zxing, data, width, height).catch(() => undefined);
    return { kind: 'ready' };
  }
  if (message.kind === 'read') {
    return { kind: 'read', texts: await read(zxing, message.data, message.width, message.height) };
  }
  throw new Error(`unknown message ${String(message.kind)}`);
}

self.onmessage = (event) => {
  const message = event.data;
  answer(message).then(
    (reply) => self.postMessage({ id: message.id, ...reply }),
    (err) => self.postMessage({ id: message.id, kind: 'failed', message: String(err?.message ?? err) }),
  );
};
