import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Modules that make up the camera and its QR reader. */
export const CAMERA_MODULE =
  /\/node_modules\/(expo-camera|barcode-detector|zxing-wasm)\/|\/src\/(widgets\/qrCameraView(\.web|Overlay|Reader)?\.tsx?|core\/utils\/zxingSetup(\.web)?\.ts)$/;

/** Modules of the information page: its screen, the HTML view and what draws its media and frames. */
export const INFO_PAGE_MODULE =
  /\/node_modules\/(expo-audio|react-native-webview|@native-html\/[^/]+)\/|\/src\/(widgets\/html\w*(\.web)?\.tsx?|presentation\/termsAndCondition\/[^/]+\.tsx?)$/;

const TRAILING_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

/** A script's bytes as a plain export ships them: without the source-map comments `--source-maps` adds. */
export function shippedCode(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8');
  return Buffer.from(text.replace(TRAILING_COMMENTS, '\n'), 'utf8');
}

export const gzipBytes = (data: Buffer): number => zlib.gzipSync(data, { level: 9 }).length;

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out.sort();
}

/** The scripts a web export's index.html loads at start (script src and script preloads), as files. */
export function initialScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) urls.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    if (
      /\brel="(modulepreload|preload)"/.test(tag) &&
      /\bhref="([^"]+\.js)"/.test(tag) &&
      /\bas="script"|modulepreload/.test(tag)
    ) {
      urls.add(/\bhref="([^"]+)"/.exec(tag)![1]!);
    }
  }
  return [...urls].map((url) =>
    path.join(webDir, decodeURIComponent(url.replace(/^\/+/, '').split('?')[0]!)),
  );
}

export const webScripts = (webDir: string): string[] =>
  filesUnder(path.join(webDir, '_expo', 'static', 'js', 'web'), '.js');

export const hermesBundles = (androidDir: string): string[] =>
  filesUnder(path.join(androidDir, '_expo', 'static', 'js', 'android'), '.hbc');

export const wasmFiles = (webDir: string): string[] => filesUnder(webDir, '.wasm');

// --- Source maps: which module each byte of a bundle came from ---

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map segment ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

type RawMap = Readonly<{ sources: readonly (string | null)[]; mappings: string }>;
/** Metro writes an indexed map: one section per module, each placed at a line and column. */
type IndexedMap = Readonly<{
  sections: readonly Readonly<{ offset: { line: number; column: number }; map: RawMap }>[];
}>;
type SourceMap = RawMap | IndexedMap;

const sectionsOf = (map: SourceMap) =>
  'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];

export const UNMAPPED = '(module wrappers and runtime)';

/**
 * Characters of `code` per original source, read from its source map: each mapping segment owns
 * the characters up to the next one on its line. Metro's module wrappers and prelude have no source.
 */
export function charsBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const segmentsByLine = new Map<number, [number, string][]>();
  for (const { offset, map: section } of sectionsOf(map)) {
    const rows = section.mappings.split(';');
    let sourceIndex = 0;
    for (let row = 0; row < rows.length; row++) {
      const line = offset.line + row;
      let column = row === 0 ? offset.column : 0;
      for (const segment of rows[row]!.split(',')) {
        if (!segment) continue;
        const values = decodeVlq(segment);
        column += values[0]!;
        let source = UNMAPPED;
        if (values.length >= 4) {
          sourceIndex += values[1]!;
          source = section.sources[sourceIndex] ?? UNMAPPED;
        }
        const list = segmentsByLine.get(line) ?? [];
        list.push([column, source]);
        segmentsByLine.set(line, list);
      }
    }
  }
  const out = new Map<string, number>();
  const add = (source: string, chars: number) => out.set(source, (out.get(source) ?? 0) + chars);
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line]!;
    const segments = (segmentsByLine.get(line) ?? []).sort((a, b) => a[0] - b[0]);
    let covered = 0;
    if (segments.length) add(UNMAPPED, segments[0]![0]);
    for (let i = 0; i < segments.length; i++) {
      const [start, source] = segments[i]!;
      const end = i + 1 < segments.length ? segments[i + 1]![0] : text.length;
      add(source, Math.max(0, end - start));
      covered = end;
    }
    if (!segments.length) add(UNMAPPED, text.length);
    else if (covered < text.length) add(UNMAPPED, text.length - covered);
    add(UNMAPPED, 1); // the newline
  }
  return out;
}

export function readMap(file: string): SourceMap | null {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return null;
  return JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
}

/** The modules a bundle file contains, from its source map. */
export function sourcesOf(file: string): string[] {
  const map = readMap(file);
  if (!map) return [];
  return sectionsOf(map)
    .flatMap((section) => section.map.sources)
    .filter((s): s is string => typeof s === 'string');
}

/** "react-native-web", "@react-navigation/core", or the app folder ("src/presentation/..."). */
export function groupOf(source: string): string {
  const pkg = /\/node_modules\/((@[^/]+\/)?[^/]+)\//.exec(source);
  if (pkg) return pkg[1]!;
  if (source === UNMAPPED) return source;
  const parts = source.replace(/^\/+/, '').split('/');
  return parts[0] === 'src'
    ? parts.slice(0, Math.min(parts.length - 1, 3)).join('/')
    : parts.slice(0, 2).join('/');
}

export type Group = Readonly<{ group: string; chars: number; share: number }>;

/** The biggest packages (or app folders) across `files`, by characters of code. */
export function biggestGroups(files: readonly string[], top = 15): Group[] {
  const totals = new Map<string, number>();
  let all = 0;
  for (const file of files) {
    const map = readMap(file);
    const code = fs.readFileSync(file, 'utf8').replace(TRAILING_COMMENTS, '\n');
    all += code.length;
    if (!map) {
      totals.set(path.basename(file), (totals.get(path.basename(file)) ?? 0) + code.length);
      continue;
    }
    for (const [source, chars] of charsBySource(code, map)) {
      const group = groupOf(source);
      totals.set(group, (totals.get(group) ?? 0) + chars);
    }
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([group, chars]) => ({ group, chars, share: all ? chars / all : 0 }));
}
