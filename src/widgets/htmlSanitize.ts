import { type DomVisitorCallbacks, type Element } from '@native-html/render';

// Server HTML is only ever drawn as native views: nothing in it runs. What is left here keeps
// elements that could act (form controls, plugins, scripts, foreign content) out of the page and
// strips attributes that would matter to any other renderer the page might reach. Pictures, media
// and embedded pages are rebuilt by `prepareEmbed` from the few attributes their views read.

/** Elements dropped with everything inside them. */
export const DROPPED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'input',
  'select',
  'textarea',
  'math',
  // Parts of other kinds that hold no text a browser shows.
  'col',
  'colgroup',
  'datalist',
  'optgroup',
  'option',
  'param',
  'area',
  'title',
];

/** Attributes holding an address; each is kept only when the address is safe for its use. */
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href']);
const IMAGE_ATTRIBUTES = new Set(['src']);
const DROPPED_ATTRIBUTES = new Set([
  'srcset',
  'srcdoc',
  'action',
  'formaction',
  'poster',
  'data',
  'background',
  'ping',
  'lowsrc',
  'dynsrc',
  'longdesc',
  'usemap',
]);

// The phone's own apps: the dialler, messages and maps.
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,/;
/** A reference to a place in the page itself, which opens nothing. */
const FRAGMENT = /^\s*#[\w.:-]*\s*$/;

/** The scheme of an address as a browser would read it (controls and blanks inside ignored). */
function schemeOf(address: string): string | null {
  // Browsers skip tabs, newlines and leading blanks, so "java\tscript:" is still javascript:.

  const compact = address.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*):/.exec(compact);
  return match?.[1] ?? null;
}

/** Whether a tapped link may be handed to the system: absolute http(s), mailto, tel, sms or geo only. */
export function isSafeLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

/** Whether an image address may be loaded: absolute http(s), or an inline raster picture. */
export function isSafeImageSource(address: string): boolean {
  const scheme = schemeOf(address);
  if (scheme === 'data') return DATA_IMAGE.test(address.trim().toLowerCase());
  return scheme !== null && IMAGE_SCHEMES.has(scheme);
}

/** Whether media or an embedded page may be loaded from an address: absolute https only. */
export function isSafeEmbedSource(address: string): boolean {
  if (schemeOf(address) !== 'https') return false;
  try {
    return new URL(address.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The sandbox of an embedded page: its own script runs, in an origin of its own, so it reaches no
 * storage, cookies or page of the app's; it cannot navigate what is around it, open windows,
 * post forms or ask for the camera, the microphone or the position.
 */
export const FRAME_SANDBOX = 'allow-scripts';

/** The address the page is read from, which its relative addresses start from; set while one is parsed. */
let pageBase: string | null = null;

/** Runs `parse` with relative addresses resolved against `base`. */
export function withPageBase<T>(base: string | null, parse: () => T): T {
  pageBase = base;
  try {
    return parse();
  } finally {
    pageBase = null;
  }
}

/** `address` made absolute against `base`, as a browser reads it; null when it cannot be. */
function absolute(address: string, base: string | null): string | null {
  if (schemeOf(address) !== null || FRAGMENT.test(address)) return address;
  if (base === null) return null;
  try {
    return new URL(address.trim(), base).href;
  } catch {
    return null;
  }
}

/**
 * Strips one element's event handlers and unsafe addresses, in place; relative addresses are made
 * absolute against `base` first and then checked as any other.
 */
export function sanitizeElement(element: Element, base: string | null = pageBase): void {
  const attribs = element.attribs;
  for (const name of Object.keys(attribs)) {
    const key = name.toLowerCase();
    const isAddress = LINK_ATTRIBUTES.has(key) || IMAGE_ATTRIBUTES.has(key);
    const value = (isAddress ? absolute(attribs[name] ?? '', base) : attribs[name]) ?? '';
    const unsafe =
      key.startsWith('on') ||
      DROPPED_ATTRIBUTES.has(key) ||
      (LINK_ATTRIBUTES.has(key) && !isSafeLink(value) && !FRAGMENT.test(value)) ||
      (IMAGE_ATTRIBUTES.has(key) && !isSafeImageSource(value));
    if (unsafe) delete attribs[name];
    else attribs[name] = value;
  }
}

const domVisitors: DomVisitorCallbacks = { onElement: sanitizeElement };

/** The parser settings every rendering of server HTML goes through. */
export const HTML_SANITIZER = Object.freeze({ ignoredDomTags: [...DROPPED_TAGS], domVisitors });
