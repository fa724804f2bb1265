// Copies the QR reader's WebAssembly file into public/zxing/<version>/, where the web build loads it
// from instead of a CDN, and checks it against the hash the barcode polyfill was built for; beside
// it the library's script, which the reader's worker (public/qr-reader-worker.js) loads.
//   node scripts/copyZxingWasm.mjs          copy (or confirm) the file
//   node scripts/copyZxingWasm.mjs --check  fail unless the committed copy is present and intact
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** The folder of an installed package: neither package exports ./package.json, so walk up from an entry. */
function packageDir(name, entry, requireFrom = require) {
  let dir = dirname(requireFrom.resolve(entry));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name) return dir;
    const parent = dirname(dir);
    if (parent === dir)
      throw new Error(`Cannot find the folder of ${name} above ${requireFrom.resolve(entry)}`);
    dir = parent;
  }
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

const detectorDir = packageDir('barcode-detector', 'barcode-detector');
// The zxing-wasm that barcode-detector itself depends on, wherever npm placed it.
const zxingDir = packageDir(
  'zxing-wasm',
  'zxing-wasm/reader',
  createRequire(join(detectorDir, 'package.json')),
);
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(
  new URL(`file://${join(detectorDir, 'dist/es/ponyfill.js')}`).href
);

const source = join(zxingDir, 'dist/reader/zxing_reader.wasm');
const bytes = readFileSync(source);
if (sha256(bytes) !== ZXING_WASM_SHA256) {
  throw new Error(
    `${relative(root, source)} has SHA-256 ${sha256(bytes)}, but barcode-detector expects ${ZXING_WASM_SHA256} ` +
      `(zxing-wasm ${ZXING_WASM_VERSION}): reinstall so both packages match.`,
  );
}

const zxingPublic = join(root, 'public/zxing');
const targetDir = join(zxingPublic, ZXING_WASM_VERSION);
const target = join(targetDir, 'zxing_reader.wasm');
const script = readFileSync(join(zxingDir, 'dist/iife/reader/index.js'));
const scriptTarget = join(targetDir, 'zxing_reader.js');
const intact =
  existsSync(target) &&
  sha256(readFileSync(target)) === ZXING_WASM_SHA256 &&
  existsSync(scriptTarget) &&
  readFileSync(scriptTarget).equals(script);

// The app starts the file's download by its path before the reader's code is in, so it names the
// version itself; a stale name would only cost that head start (the reader then fetches its own).
const earlyDownload = join(root, 'src/core/utils/qrReaderWasm.web.ts');
const namedVersion = /QR_READER_WASM_VERSION: string = '([^']+)'/.exec(
  readFileSync(earlyDownload, 'utf8'),
)?.[1];

if (process.argv.includes('--check')) {
  if (!intact)
    throw new Error(`${relative(root, target)} is missing or differs: run node scripts/copyZxingWasm.mjs`);
  if (namedVersion !== ZXING_WASM_VERSION)
    throw new Error(
      `${relative(root, earlyDownload)} downloads zxing-wasm ${namedVersion ?? '(none found)'}, not ${ZXING_WASM_VERSION}: set QR_READER_WASM_VERSION`,
    );
  console.log(`${relative(root, target)} matches zxing-wasm ${ZXING_WASM_VERSION}`);
} else {
  if (!intact) {
    mkdirSync(targetDir, { recursive: true });
    writeFileSync(target, bytes);
    writeFileSync(scriptTarget, script);
  }
  // Copies for other versions would only be dead weight in the build.
  for (const entry of readdirSync(zxingPublic)) {
    if (entry !== ZXING_WASM_VERSION) rmSync(join(zxingPublic, entry), { recursive: true, force: true });
  }
  console.log(
    `${relative(root, target)} ${intact ? 'already up to date' : 'written'} (zxing-wasm ${ZXING_WASM_VERSION})`,
  );
  if (namedVersion !== ZXING_WASM_VERSION)
    console.warn(
      `Set QR_READER_WASM_VERSION to '${ZXING_WASM_VERSION}' in ${relative(root, earlyDownload)}.`,
    );
}
