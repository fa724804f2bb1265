import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { COMPILE_HINT, hintStartScripts } from '../compileHints.cjs';

// A small export: a page loading two bundles and the worker's registration, and a chunk it fetches later.
let dir: string;
const JS = '_expo/static/js/web';
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};
const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-hints-'));
  write(
    'index.html',
    `<body><script src="/${JS}/runtime-1.js" defer></script><script src="/${JS}/index-2.js" defer></script>` +
      '<script src="/register-sw.js" defer data-web-app></script></body>',
  );
  write(`${JS}/runtime-1.js`, 'var a=1;\n');
  write(`${JS}/index-2.js`, 'var b=2;\nfunction c(){return b}\n');
  write(`${JS}/later-3.js`, 'var d=4;\n');
  write('register-sw.js', 'navigator.serviceWorker;\n');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('marks the bundles the page loads at start, on their first line, once', () => {
  hintStartScripts(dir);
  hintStartScripts(dir);
  expect(read(`${JS}/runtime-1.js`)).toBe(`${COMPILE_HINT}\nvar a=1;\n`);
  expect(read(`${JS}/index-2.js`)).toBe(`${COMPILE_HINT}\nvar b=2;\nfunction c(){return b}\n`);
  // A chunk fetched later, and the worker's own registration, stay as they were.
  expect(read(`${JS}/later-3.js`)).toBe('var d=4;\n');
  expect(read('register-sw.js')).toBe('navigator.serviceWorker;\n');
});

// "function c" on the second line comes from line 7 of app.ts: as a plain map, and as an index map
// (Metro's) whose second section starts there.
const PLAIN = { version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA;AAMA' };
const INDEXED = {
  version: 3,
  sections: [
    { offset: { line: 0, column: 0 }, map: { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' } },
    { offset: { line: 1, column: 0 }, map: { version: 3, sources: ['app.ts'], names: [], mappings: 'AAMA' } },
  ],
};

it.each([
  ['a plain', PLAIN],
  ['an index', INDEXED],
])('keeps %s source map pointing at the same code', (_kind, map) => {
  write(`${JS}/index-2.js.map`, JSON.stringify(map));
  hintStartScripts(dir);
  const shifted = new SourceMapConsumer(JSON.parse(read(`${JS}/index-2.js.map`)));
  // "function c" is now on the third line.
  expect(shifted.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ source: 'app.ts', line: 7 });
  expect(shifted.originalPositionFor({ line: 1, column: 0 }).source).toBeNull();
});
