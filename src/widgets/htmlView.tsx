import RenderHTML, {
  type DomVisitorCallbacks,
  type Element,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { memo, useMemo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';

import { describeError, log } from '../core/log';

// Server HTML is only ever drawn as native views: nothing in it runs. What is left here keeps
// elements that could load or act (frames, media, forms, foreign content) out of the page and
// strips attributes that would matter to any other renderer the page might reach.

/** Elements dropped with everything inside them. */
export const DROPPED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'audio',
  'video',
  'source',
  'track',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'svg',
  'math',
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

const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,/;

/** The scheme of an address as a browser would read it (controls and blanks inside ignored). */
function schemeOf(address: string): string | null {
  // Browsers skip tabs, newlines and leading blanks, so "java\tscript:" is still javascript:.
   
  const compact = address.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*):/.exec(compact);
  return match?.[1] ?? null;
}

/** Whether a tapped link may be handed to the system: absolute http, https or mailto only. */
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

/** Strips one element's event handlers and unsafe addresses, in place. */
export function sanitizeElement(element: Element): void {
  const attribs = element.attribs;
  for (const name of Object.keys(attribs)) {
    const key = name.toLowerCase();
    const value = attribs[name] ?? '';
    const unsafe =
      key.startsWith('on') ||
      DROPPED_ATTRIBUTES.has(key) ||
      (LINK_ATTRIBUTES.has(key) && !isSafeLink(value)) ||
      (IMAGE_ATTRIBUTES.has(key) && !isSafeImageSource(value));
    if (unsafe) delete attribs[name];
  }
}

const domVisitors: DomVisitorCallbacks = { onElement: sanitizeElement };

/** The parser settings every rendering of server HTML goes through. */
export const HTML_SANITIZER = Object.freeze({ ignoredDomTags: [...DROPPED_TAGS], domVisitors });

/** Opens a tapped link in the system's handler, for safe schemes only. */
export function openLink(address: string): void {
  if (!isSafeLink(address)) {
    log(`Link not opened: ${address.slice(0, 80)}`);
    return;
  }
  Linking.openURL(address).catch((err: unknown) => log(`Link failed: ${describeError(err)}`));
}

const renderersProps: Partial<RenderersProps> = { a: { onPress: (_event, href) => openLink(href) } };

export type HtmlViewProps = Readonly<{
  html: string;
  /** Width the page may take; the window's width when absent. */
  contentWidth?: number;
  baseStyle?: MixedStyleDeclaration;
  tagsStyles?: MixedStyleRecord;
  /** Font families used in the styles, so the renderer keeps them. */
  systemFonts?: string[];
}>;

/** Server HTML as one column of native blocks: text, lists, links and images. */
export const HtmlView = memo(function HtmlView({ html, contentWidth, baseStyle, tagsStyles, systemFonts }: HtmlViewProps) {
  const window = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth ?? window.width}
      ignoredDomTags={HTML_SANITIZER.ignoredDomTags}
      domVisitors={HTML_SANITIZER.domVisitors}
      renderersProps={renderersProps}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
    />
  );
});
