// Metro puts the modules that two or more lazy chunks share into one `__common` script, which the
// export's index.html loads at start, though the first screen needs none of it. The page loads it
// later instead (src/core/commonChunk.ts): with the first lazy chunk that needs it (which runs
// after it), or when the page is idle after its first frame. index.html keeps its address in a
// marker, with the lazy chunks that need none of it (those load without waiting for it).

const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/** The marker's name, which src/core/commonChunk.ts looks for. */
const COMMON_CHUNK_MARKER = 'kavrel-common-chunk';

/** Where Metro writes a web export's scripts, as an address. */
const SCRIPTS_PATH = '/_expo/static/js/web';
const COMMON_SCRIPT = /[ \t]*<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]{32}\.js)"[^>]*><\/script>\n?/;
const MARKER = new RegExp(`<meta\\b[^>]*\\bname="${COMMON_CHUNK_MARKER}"[^>]*\\bcontent="([^"]+)"`);
/** One module of a production bundle: `__d(function…,<id>,[<dependencies>]);`. */
const MODULE = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);/g;

/** The modules a script defines, with the modules each requires. */
function modulesOf(file) {
  return [...readFileSync(file, 'utf8').matchAll(MODULE)].map((m) => ({
    id: m[1],
    requires: m[2] ? m[2].split(',') : [],
  }));
}

/** The lazy chunks (as addresses) none of whose modules requires one of `__common`'s. */
function chunksFreeOfCommon(webDir, commonUrl, startUrls) {
  const dir = join(webDir, ...SCRIPTS_PATH.split('/'));
  const commonFile = commonUrl.split('/').pop();
  const common = new Set(modulesOf(join(dir, commonFile)).map((m) => m.id));
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && name !== commonFile)
    .filter((name) => modulesOf(join(dir, name)).every((m) => m.requires.every((id) => !common.has(id))))
    .map((name) => `${SCRIPTS_PATH}/${name}`)
    .filter((url) => !startUrls.includes(url))
    .sort();
}

/** The address of `__common` in `html`: its start script, or the marker of an earlier run. */
function commonChunkUrl(html) {
  return COMMON_SCRIPT.exec(html)?.[1] ?? MARKER.exec(html)?.[1];
}

/**
 * `html` (the export's index.html) without the start script of `__common`, and the marker that
 * replaces it (none for a build without one).
 */
function deferCommonChunk(webDir, html) {
  const url = commonChunkUrl(html);
  if (!url) return { html, marker: '' };
  const starting = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const free = chunksFreeOfCommon(webDir, url, starting).join(' ');
  return {
    html: html.replace(COMMON_SCRIPT, ''),
    marker: `<meta name="${COMMON_CHUNK_MARKER}" content="${url}" data-free="${free}" data-web-app />\n`,
  };
}

module.exports = { deferCommonChunk, COMMON_CHUNK_MARKER };
