import { defaultHTMLElementModels, type Element } from '@native-html/render';

import { cleanInlineStyle } from './htmlStyle';

// The renderer knows some element kinds and leaves out everything inside the rest (forms, older
// presentational kinds, ones a CMS invents). Each is drawn here as a kind it knows, so its text
// stays: as a block where a browser draws a block, else as running text.

type Kind = Readonly<{ as: 'div' | 'span'; style?: string }>;

const AS_KIND: Readonly<Record<string, Kind>> = {
  center: { as: 'div', style: 'text-align:center' },
  font: { as: 'span' },
  label: { as: 'span' },
  legend: { as: 'div', style: 'font-weight:bold;padding:0 4px' },
  fieldset: {
    as: 'div',
    style: 'border:1px solid #9e9e9e;border-radius:4px;padding:4px 12px 8px;margin:8px 0',
  },
  caption: { as: 'div', style: 'text-align:center;padding:4px' },
  form: { as: 'div' },
  dialog: { as: 'div' },
  button: { as: 'span' },
  output: { as: 'span' },
  meter: { as: 'span' },
  progress: { as: 'span' },
  map: { as: 'span' },
  canvas: { as: 'span' },
};

/** Kinds drawn by views of the page's own (pictures, players, frames, details). */
const OWN_KINDS = new Set(['svg', 'video', 'audio', 'iframe', 'details', 'summary']);

/** Parts of players, read and removed where they are prepared. */
const SILENT_KINDS = new Set(['source', 'track', 'head']);

const isDrawn = (name: string) =>
  Object.hasOwn(defaultHTMLElementModels, name) &&
  (defaultHTMLElementModels as Record<string, { contentModel: string }>)[name]!.contentModel !== 'none';

/** `<font size>` 1 to 7, as a browser sizes it. */
const FONT_SIZES = ['10px', '13px', '16px', '18px', '24px', '32px', '40px'];

/** Styles the page wrote as attributes, as declarations. */
function presentationalStyle(element: Element): string {
  const attribs = element.attribs;
  const out: string[] = [];
  const align = attribs.align?.trim().toLowerCase();
  if (align && ['left', 'right', 'center', 'justify'].includes(align)) out.push(`text-align:${align}`);
  if (attribs.bgcolor) out.push(`background-color:${attribs.bgcolor}`);
  if (element.name === 'font') {
    if (attribs.color) out.push(`color:${attribs.color}`);
    const size = /^\s*([+-]?)(\d)\s*$/.exec(attribs.size ?? '');
    if (size) {
      const n = Number(size[2]);
      const step = size[1] === '+' ? 3 + n : size[1] === '-' ? 3 - n : n;
      out.push(`font-size:${FONT_SIZES[Math.min(Math.max(step, 1), 7) - 1]}`);
    }
  }
  return out.join(';');
}

/**
 * Brings one element into a kind the renderer draws, its `style` within the allow-list: its own
 * inline style over what its attributes say, over what its kind looks like by default.
 */
export function redrawKind(element: Element): void {
  const name = element.name;
  const kind = AS_KIND[name];
  const style = [kind?.style ?? '', presentationalStyle(element), element.attribs.style ?? ''].join(';');
  const cleaned = cleanInlineStyle(style);
  if (cleaned) element.attribs.style = cleaned;
  else delete element.attribs.style;
  if (kind) element.name = kind.as;
  else if (!isDrawn(name) && !OWN_KINDS.has(name) && !SILENT_KINDS.has(name)) element.name = 'span';
}
