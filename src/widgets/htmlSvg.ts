import { type Element, isDomElement, isDomText, type Node } from '@native-html/render';

import { drawnShapes, type SvgShape, svgShape } from './htmlSvgBudget';

// An SVG in a page is rebuilt from what is known to draw and nothing else: shapes, text, paint
// servers, clips and masks. Anything that can run (script, handlers, animation that sets
// attributes), hold foreign content or load from elsewhere (href and url() outside the picture
// itself, style sheets) is left out. The parser hands names over in lower case; the canonical
// SVG spelling is written back, since an XML reader is case sensitive.

const ELEMENTS = [
  'svg',
  'g',
  'defs',
  'title',
  'desc',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'pattern',
  'marker',
];

const ATTRIBUTES = [
  'id',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'fx',
  'fy',
  'dx',
  'dy',
  'd',
  'points',
  'width',
  'height',
  'viewBox',
  'preserveAspectRatio',
  'transform',
  'offset',
  'gradientUnits',
  'gradientTransform',
  'spreadMethod',
  'patternUnits',
  'patternContentUnits',
  'patternTransform',
  'clipPathUnits',
  'maskUnits',
  'maskContentUnits',
  'markerWidth',
  'markerHeight',
  'markerUnits',
  'refX',
  'refY',
  'orient',
  'rotate',
  'textLength',
  'lengthAdjust',
  'startOffset',
  'href',
  'style',
];

/** Presentation properties: allowed as attributes and inside `style`. */
const PRESENTATION = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-miterlimit',
  'opacity',
  'color',
  'clip-path',
  'clip-rule',
  'mask',
  'marker-start',
  'marker-mid',
  'marker-end',
  'stop-color',
  'stop-opacity',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
  'letter-spacing',
  'dominant-baseline',
  'alignment-baseline',
  'baseline-shift',
  'visibility',
  'display',
  'vector-effect',
]);

const canonical = (names: string[]) => new Map(names.map((name) => [name.toLowerCase(), name]));
const ELEMENT_NAMES = canonical(ELEMENTS);
const ATTRIBUTE_NAMES = canonical([...ATTRIBUTES, ...PRESENTATION]);
/** Elements whose text is drawn; text anywhere else is layout blanks. */
const TEXT_ELEMENTS = new Set(['text', 'tspan', 'textPath', 'title', 'desc']);

/**
 * How much of one picture is kept: elements below `depth`, or after `nodes`, are left out. A
 * picture that draws more than `nodes` shapes once its `<use>` copies are counted is left out whole.
 */
export const SVG_LIMITS = Object.freeze({ nodes: 1_000, depth: 24 });

const FRAGMENT = /^#[\w.:-]+$/;
/** Every url(...) in a value, with what it points at. */
const URL_REFERENCE = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;
// Values are plain paint, numbers, lengths, names and fragment references; escapes, at-rules,
// quotes outside url() and anything a style could load from are refused whole.
const PLAIN_VALUE = /^[\w\s#.,%()+\-/]*$/;

/** Whether a value refers only to things inside the picture. */
function isLocalValue(value: string): boolean {
  for (const match of value.matchAll(URL_REFERENCE)) if (!FRAGMENT.test(match[2] ?? '')) return false;
  const withoutUrls = value.replace(URL_REFERENCE, '');
  return (
    PLAIN_VALUE.test(withoutUrls) && !/\b(expression|image|image-set|element|cross-fade)\s*\(/i.test(value)
  );
}

/** The declarations of a `style` attribute that only paint, or null when none is left. */
function cleanStyle(style: string): string | null {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (PRESENTATION.has(property) && value !== '' && isLocalValue(value)) kept.push(`${property}:${value}`);
  }
  return kept.length > 0 ? kept.join(';') : null;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The attributes of one element as XML, unsafe ones left out. */
function attributesOf(element: Element, skip?: ReadonlySet<string>): string {
  let out = '';
  for (const [raw, value] of Object.entries(element.attribs)) {
    const key = raw.toLowerCase();
    if (skip?.has(key)) continue;
    // Links inside the picture only (a gradient, a symbol); `xlink:href` is the older spelling.
    if (key === 'href' || key === 'xlink:href') {
      // One href only, the newer spelling first, as in SVG 2.
      const own = key === 'href' || element.attribs.href === undefined;
      if (own && FRAGMENT.test(value.trim())) out += ` href="${escapeXml(value.trim())}"`;
      continue;
    }
    if (key === 'style') {
      const style = cleanStyle(value);
      if (style) out += ` style="${escapeXml(style)}"`;
      continue;
    }
    const name = ATTRIBUTE_NAMES.get(key);
    if (name && isLocalValue(value)) out += ` ${name}="${escapeXml(value)}"`;
  }
  return out;
}

export type CleanSvg = Readonly<{
  /** The picture as SVG markup, filling whatever box it is drawn in. */
  markup: string;
  /** The size it asks for, in pixels, where it names one. */
  width: number | null;
  height: number | null;
  /** Height over width, from its size or its view box (300 × 150 when it names neither). */
  ratio: number;
  /** Shapes drawn: elements and texts kept, with every copy a `<use>` makes; over the limit, `Infinity`. */
  nodes: number;
}>;

/** A length in pixels ("120", "120px"); null for percentages, other units and nonsense. */
export function pixels(value: string | undefined): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/i.exec(value ?? '');
  const n = match ? Number(match[1]) : NaN;
  return n > 0 && Number.isFinite(n) ? n : null;
}

function viewBoxOf(value: string | undefined): [number, number, number, number] | null {
  const numbers = (value ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) return null;
  const [x, y, w, h] = numbers as [number, number, number, number];
  return w > 0 && h > 0 ? [x, y, w, h] : null;
}

/** Written by the picture's own box, not copied from the page. */
const ROOT_SIZING = new Set(['width', 'height', 'viewbox', 'preserveaspectratio', 'x', 'y']);

/** `svg` (as parsed from a page) rebuilt safe, with the size it asks for. */
export function cleanSvg(svg: Element): CleanSvg {
  // The picture itself is the first node.
  let nodes = 1;
  const root = svgShape(idOf(svg), null);
  const write = (node: Node, depth: number, parent: string, into: SvgShape[]): string => {
    if (nodes >= SVG_LIMITS.nodes) return '';
    if (isDomText(node)) {
      if (!TEXT_ELEMENTS.has(parent) || node.data.trim() === '') return '';
      nodes += 1;
      into.push(svgShape(null, null));
      return escapeXml(node.data);
    }
    if (!isDomElement(node) || depth >= SVG_LIMITS.depth) return '';
    // A link in a picture cannot be followed here; its content is drawn as a group.
    const name = node.name === 'a' ? 'g' : ELEMENT_NAMES.get(node.name);
    if (!name || name === 'svg') return '';
    nodes += 1;
    const shape = svgShape(idOf(node), name === 'use' ? copiedId(node) : null);
    into.push(shape);
    const inner = node.children.map((child) => write(child, depth + 1, name, shape.children)).join('');
    return `<${name}${attributesOf(node)}>${inner}</${name}>`;
  };
  const inner = svg.children.map((child) => write(child, 1, 'svg', root.children)).join('');
  const drawn = drawnShapes(root, SVG_LIMITS.nodes);

  const width = pixels(svg.attribs.width);
  const height = pixels(svg.attribs.height);
  const box = viewBoxOf(svg.attribs.viewbox);
  const ratio = width && height ? height / width : box ? box[3] / box[2] : 150 / 300;
  // Without a view box the picture is in its own pixels; one is made so that it scales to its box.
  const viewBox = box ? box.join(' ') : `0 0 ${width ?? 300} ${height ?? (width ?? 300) * ratio}`;
  const aspect = svg.attribs.preserveaspectratio;
  const keepAspect = aspect && /^[\w\s]+$/.test(aspect) ? ` preserveAspectRatio="${aspect}"` : '';
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%"${keepAspect}` +
    `${attributesOf(svg, ROOT_SIZING)}>` +
    `${inner}</svg>`;
  return { markup, width, height, ratio, nodes: drawn > SVG_LIMITS.nodes ? Infinity : drawn };
}

/** The id an element keeps in the cleaned markup. */
function idOf(element: Element): string | null {
  const id = element.attribs.id;
  return id !== undefined && isLocalValue(id) ? id : null;
}

/** The id of the element a `<use>` copies, as its cleaned markup names it. */
function copiedId(use: Element): string | null {
  // The newer spelling wins where both are written, as in SVG 2.
  const href = (use.attribs.href ?? use.attribs['xlink:href'])?.trim();
  return href !== undefined && FRAGMENT.test(href) ? href.slice(1) : null;
}
