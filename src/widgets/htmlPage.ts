import {
  Document,
  Element,
  isDomElement,
  isDomText,
  type Node,
  type NodeWithChildren,
  Text,
  TRenderEngine,
} from '@native-html/render';

import { redrawKind } from './htmlKinds';
import { HTML_SANITIZER, isSafeEmbedSource, withPageBase } from './htmlSanitize';
import { cleanSvg } from './htmlSvg';

/**
 * How much of a page is drawn. Pages from the server are a few kilobytes; these bounds keep a
 * hostile or broken one from freezing the screen or overflowing the renderer's recursion.
 */
export const PAGE_LIMITS = Object.freeze({
  /** Characters of HTML read; the rest of a longer page is left out. */
  chars: 50_000,
  /** Elements and texts drawn, in document order; those after are left out. */
  nodes: 2_000,
  /** Nesting below the body: deeper elements are unwrapped, their content kept in place. */
  depth: 32,
  /**
   * Players and embedded pages (video, audio, iframe) made, in document order; each holds a
   * decoder or a web view of its own. Those after say they cannot be played, or are left out.
   */
  players: 12,
});

export type PageLimits = Readonly<{ chars: number; nodes: number; depth: number; players?: number }>;

/** Nodes drawn in one go; a larger page is drawn in parts, one part per task, top to bottom. */
export const NODES_PER_PART = 200;

/**
 * A page ready for the renderer: sanitised, within the limits, in parts of at most
 * `NODES_PER_PART` nodes each (one part for any page of ordinary size), and whether anything
 * was left out.
 */
export type PreparedPage = Readonly<{ parts: readonly Document[]; isCut: boolean }>;

// Parsing needs no styles; one engine serves every page.
let parser: TRenderEngine | null = null;

/**
 * Parses `html` with the sanitiser and brings it within `limits`; `base` is the address the page
 * was read from, against which its relative links and pictures are resolved (without one they go).
 */
export function preparePage(
  html: string,
  limits: PageLimits = PAGE_LIMITS,
  base: string | null = null,
): PreparedPage {
  const source = html.length > limits.chars ? cutSource(html, limits.chars) : html;
  parser ??= new TRenderEngine(HTML_SANITIZER);
  const engine = parser;
  const dom = withPageBase(base, () => engine.parseDocument(source));
  const body = bodyOf(dom);
  if (isDomElement(body)) redrawKind(body);
  const isCut = boundTree(body, limits) || source.length < html.length;
  return { parts: splitPage(body), isCut };
}

/** `body` in parts of at most `NODES_PER_PART` nodes, each in a document of its own. */
function splitPage(body: NodeWithChildren): Document[] {
  const sizes = new Map<Node, number>();
  const sizeOf = (node: Node): number => {
    let size = sizes.get(node);
    if (size === undefined) {
      size = embedWeights.get(node) ?? 1;
      // The tree is at most `depth` deep by now, so recursion is safe here.
      if (isDomElement(node)) for (const child of node.children) size += sizeOf(child);
      sizes.set(node, size);
    }
    return size;
  };
  let wrapper: Element;
  if (isDomElement(body)) {
    wrapper = body;
  } else {
    wrapper = new Element('body', {});
    adopt(wrapper, [...body.children]);
  }
  return splitNode(wrapper, sizeOf).map((part) => {
    const document = new Document([]);
    adopt(document, [part]);
    return document;
  });
}

/**
 * `element` as one or more copies of itself (same name and attributes) that share out its
 * content, each within `NODES_PER_PART` where its children allow.
 */
function splitNode(element: Element, sizeOf: (node: Node) => number): Node[] {
  if (sizeOf(element) <= NODES_PER_PART) return [element];
  const copies: Node[] = [];
  let group: Node[] = [];
  let groupSize = 1;
  const close = () => {
    if (group.length === 0) return;
    const copy = new Element(element.name, { ...element.attribs });
    adopt(copy, group);
    copies.push(copy);
    group = [];
    groupSize = 1;
  };
  for (const child of element.children) {
    // A picture, player or frame goes whole into one part, however much it weighs.
    const pieces = isDomElement(child) && !isEmbed(child.name) ? splitNode(child, sizeOf) : [child];
    for (const piece of pieces) {
      const size = sizeOf(piece);
      if (groupSize + size > NODES_PER_PART) close();
      group.push(piece);
      groupSize += size;
    }
  }
  close();
  return copies;
}

/** The body element the parser wraps every page in (inside html, when the page has one). */
function bodyOf(dom: Document): NodeWithChildren {
  let node: NodeWithChildren = dom;
  for (;;) {
    const inner = node.children.find(
      (child) => isDomElement(child) && (child.name === 'html' || child.name === 'body'),
    );
    if (!inner || !isDomElement(inner)) return node;
    if (inner.name === 'body') return inner;
    node = inner;
  }
}

/** The first `chars` characters, without a tag or a surrogate pair cut in two at the end. */
function cutSource(html: string, chars: number): string {
  let cut = html.slice(0, chars);
  const open = cut.lastIndexOf('<');
  if (open > cut.lastIndexOf('>')) cut = cut.slice(0, open);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// Unwrapped elements of these kinds run on with their neighbours; others get a blank on each side
// so that the words of two paragraphs do not join.
const PHRASING_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'big',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
]);

const GAP = Symbol('gap');

/**
 * What a prepared picture, player or frame weighs when a page is shared out in parts: the nodes of
 * a picture, and for a player or frame (or what stands in for one) about what a paragraph of text
 * costs to draw, so that a part full of them is no slower than one of text.
 */
const embedWeights = new WeakMap<Node, number>();
const PLAYER_WEIGHT = 10;

/** What a media view or frame may read from its element, besides the source. */
const EMBED_ATTRIBUTES = ['width', 'height', 'title'];

/**
 * The first safe source of a video, audio or iframe element (its own `src`, else a `source`
 * inside), as `data-src` (empty when there is none), with its size and title; nothing else stays.
 */
function prepareMediaOrFrame(element: Element): number {
  const candidates = [element.attribs.src];
  for (const child of element.children) {
    if (isDomElement(child) && child.name === 'source') candidates.push(child.attribs.src);
  }
  const src = candidates.find((address) => address !== undefined && isSafeEmbedSource(address));
  const attribs: Record<string, string> = { 'data-src': src?.trim() ?? '' };
  for (const name of EMBED_ATTRIBUTES) {
    const value = element.attribs[name];
    if (value !== undefined) attribs[name] = value;
  }
  element.attribs = attribs;
  adopt(element, []);
  embedWeights.set(element, PLAYER_WEIGHT);
  return 1;
}

/** An SVG rebuilt as safe markup in `data-markup`, with the size it asks for. */
function prepareSvg(element: Element): number {
  const svg = cleanSvg(element);
  const attribs: Record<string, string> = { 'data-markup': svg.markup, 'data-ratio': String(svg.ratio) };
  if (svg.width !== null) attribs['data-width'] = String(svg.width);
  element.attribs = attribs;
  adopt(element, []);
  embedWeights.set(element, svg.nodes);
  return svg.nodes;
}

/** Elements drawn by views of their own; each is prepared in place, giving the nodes it holds. */
const EMBEDS: Readonly<Record<string, (element: Element) => number>> = {
  svg: prepareSvg,
  video: prepareMediaOrFrame,
  audio: prepareMediaOrFrame,
  iframe: prepareMediaOrFrame,
};

/** Whether an element is one of those drawn by a view of its own (and never split or unwrapped). */
export const isEmbed = (name: string): boolean => Object.hasOwn(EMBEDS, name);

/**
 * Unwraps every element below `limits.depth` and cuts the tree after `limits.nodes` nodes;
 * sources after the first `limits.players` players and frames are dropped. Works without recursion, since the input may nest as deep as it likes. True when something was cut.
 */
function boundTree(root: NodeWithChildren, limits: PageLimits): boolean {
  let nodes = 0;
  let leftOut = false;
  let players = 0;
  const todo: [Node, number][] = [];
  const pushChildren = (parent: NodeWithChildren, depth: number) => {
    for (let i = parent.children.length - 1; i >= 0; i -= 1) todo.push([parent.children[i] as Node, depth]);
  };
  pushChildren(root, 0);
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [node, depth] = next;
    if (!isDomElement(node) && !isDomText(node)) continue;
    const prepare = isDomElement(node) ? EMBEDS[node.name] : undefined;
    const weight = prepare && isDomElement(node) ? prepare(node) : 1;
    // A picture that would draw more than any page may is left out on its own.
    if (weight === Infinity) {
      leftOut = true;
      detach(node);
      continue;
    }
    nodes += weight;
    if (prepare && isDomElement(node) && node.attribs['data-src']) {
      players += 1;
      if (players > (limits.players ?? PAGE_LIMITS.players)) node.attribs['data-src'] = '';
    }
    if (nodes > limits.nodes) {
      cutFrom(node);
      return true;
    }
    if (!isDomElement(node) || prepare) continue;
    // Its kind and style within what a page may draw (not inside a picture, which has its own).
    redrawKind(node);
    if (depth + 1 >= limits.depth) flattenChildren(node);
    pushChildren(node, depth + 1);
  }
  return leftOut;
}

function detach(node: Node): void {
  const parent = node.parent;
  if (parent) adopt(parent, parent.children.filter((child) => child !== node) as Node[]);
}

/**
 * Replaces the content of `element` by its leaves (texts and empty elements) in document order,
 * neighbouring texts joined into one.
 */
function flattenChildren(element: Element): void {
  const leaves: Node[] = [];
  const addText = (data: string) => {
    const last = leaves[leaves.length - 1];
    if (last && isDomText(last)) last.data += data;
    else leaves.push(new Text(data));
  };
  const todo: (Node | typeof GAP)[] = [];
  for (let i = element.children.length - 1; i >= 0; i -= 1) todo.push(element.children[i] as Node);
  for (let item = todo.pop(); item !== undefined; item = todo.pop()) {
    if (item === GAP) {
      addText(' ');
    } else if (isDomText(item)) {
      addText(item.data);
    } else if (isDomElement(item) && item.children.length > 0 && !isEmbed(item.name)) {
      const isPhrasing = PHRASING_TAGS.has(item.name);
      if (!isPhrasing) todo.push(GAP);
      for (let i = item.children.length - 1; i >= 0; i -= 1) todo.push(item.children[i] as Node);
      if (!isPhrasing) addText(' ');
    } else if (isDomElement(item)) {
      leaves.push(item);
    }
  }
  adopt(element, leaves);
}

/** Drops `node`, everything after it, what follows each of its ancestors, and any ancestor left empty. */
function cutFrom(node: Node): void {
  let dropFrom: Node = node;
  let keepSelf = false;
  for (let parent = node.parent; parent; parent = parent.parent) {
    const siblings = parent.children;
    const at = siblings.indexOf(dropFrom as (typeof siblings)[number]);
    const kept = siblings.slice(0, keepSelf ? at + 1 : at);
    adopt(parent, kept);
    dropFrom = parent;
    // An element that lost all it held (an empty list item, say) goes too; the page root stays.
    keepSelf = kept.length > 0 || !parent.parent || !isDomElement(parent);
  }
}

function adopt(parent: NodeWithChildren, children: Node[]): void {
  const kids = children as NodeWithChildren['children'];
  parent.children = kids;
  kids.forEach((child, i) => {
    child.parent = parent as (typeof child)['parent'];
    child.prev = kids[i - 1] ?? null;
    child.next = kids[i + 1] ?? null;
  });
}
