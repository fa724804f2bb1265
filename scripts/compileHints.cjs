// The scripts index.html loads at start ask the browser to compile every function as it loads
// them (V8's `//# allFunctionsCalledOnLoad`, Chrome 136 on): the start runs nearly all of their
// code at once, and compiling each module's code lazily, at its first call, is a third of the
// start's main-thread time on a slow phone. Browsers without the hint read a comment.

const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The bundler's scripts `webDir`/index.html loads, as files of `webDir`. */
function startScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/[^"?#]+\.js)"/g)].map((m) =>
    join(webDir, decodeURIComponent(m[1])),
  );
}

/** A source map for its code with one line, without mappings, put in front. */
function shiftedMap(map) {
  // Metro writes an index map: its sections' offsets move down.
  if (Array.isArray(map.sections)) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + 1 },
      })),
    };
  }
  return { ...map, mappings: `;${map.mappings}` };
}

/**
 * Puts the hint on the first line of every start script of `webDir` (once), and moves its source
 * map's lines down by that line. Returns the scripts it marked.
 */
function hintStartScripts(webDir) {
  const marked = [];
  for (const file of startScripts(webDir)) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      writeFileSync(mapFile, JSON.stringify(shiftedMap(JSON.parse(readFileSync(mapFile, 'utf8')))));
    }
    marked.push(file);
  }
  return marked;
}

module.exports = { hintStartScripts, startScripts, COMPILE_HINT };
