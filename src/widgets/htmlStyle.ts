// A page's inline styles may colour, weigh, size, align, space and frame its text, and nothing more:
// whatever could place it elsewhere (position, z-index, transform, negative margins), hide or blur
// what is around it (filters, opacity), move on its own (animations, transitions) or load from
// elsewhere (url()) is left out, and sizes are held within bounds.

/** Bounds of what a page may ask for, in pixels (1em = 16px, 1pt = 4/3px). */
export const STYLE_BOUNDS = Object.freeze({
  fontSize: { min: 10, max: 40 },
  /** Each side of a margin or padding. */
  spacing: { max: 48 },
  border: { max: 8 },
  radius: { max: 24 },
});

const COLOUR =
  /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/+-]+\)|[a-z]{3,24})$/;
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/;
const PX_PER = { px: 1, pt: 4 / 3, em: 16, rem: 16 } as const;

/** A length as pixels within `max` (percentages of the box as they are, within 100%); null when it is none. */
function boundedLength(value: string, max: number, allowPercent: boolean): string | null {
  if (value === '0') return '0';
  const match = LENGTH.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  const unit = match[2];
  if (unit === '%') return allowPercent ? `${Math.min(n, 100)}%` : null;
  // A bare number is pixels only where CSS would read it so (0 aside, it is not): refused.
  if (unit === undefined) return null;
  return `${Math.min(n * PX_PER[unit as keyof typeof PX_PER], max)}px`;
}

const isColour = (value: string) => COLOUR.test(value) && !/^(inherit|initial|unset|revert)$/.test(value);

const FONT_SIZE_WORDS = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]);

function fontSize(value: string): string | null {
  if (FONT_SIZE_WORDS.has(value)) return value;
  const match = LENGTH.exec(value);
  if (!match || match[2] === undefined) return null;
  const n = Number(match[1]);
  const px = match[2] === '%' ? (n / 100) * 16 : n * PX_PER[match[2] as keyof typeof PX_PER];
  const { min, max } = STYLE_BOUNDS.fontSize;
  return `${Math.round(Math.min(Math.max(px, min), max))}px`;
}

/** Up to four lengths (margin, padding), each side within bounds; negative ones count as 0. */
function spacing(value: string, allowAuto: boolean): string | null {
  const parts = value.split(/\s+/);
  if (parts.length > 4) return null;
  const out: string[] = [];
  for (const part of parts) {
    if (allowAuto && part === 'auto') out.push('auto');
    else if (part.startsWith('-')) out.push('0');
    else {
      const length = boundedLength(part, STYLE_BOUNDS.spacing.max, true);
      if (length === null) return null;
      out.push(length);
    }
  }
  return out.join(' ');
}

const BORDER_STYLES = new Set(['none', 'solid', 'dashed', 'dotted', 'double', 'hidden']);

/** A border shorthand of a width, a style and a colour, in any order. */
function border(value: string): string | null {
  const out: string[] = [];
  for (const part of value.split(/\s+(?![^(]*\))/)) {
    const width = boundedLength(part, STYLE_BOUNDS.border.max, false);
    if (width !== null) out.push(width);
    else if (BORDER_STYLES.has(part) || isColour(part)) out.push(part);
    else return null;
  }
  return out.join(' ');
}

const oneOf =
  (...words: string[]) =>
  (value: string) =>
    words.includes(value) ? value : null;

const fontWeight = (value: string) => (/^(normal|bold|bolder|lighter|[1-9]00)$/.test(value) ? value : null);

const textDecoration = (value: string) =>
  value
    .split(/\s+/)
    .every(
      (part) =>
        ['none', 'underline', 'line-through', 'overline', 'solid', 'dashed', 'dotted'].includes(part) ||
        isColour(part),
    )
    ? value
    : null;

type Rule = (value: string) => string | null;

const colour: Rule = (value) => (isColour(value) ? value : null);
const sideSpacing: Rule = (value) => spacing(value, false);
const marginSide: Rule = (value) => spacing(value, true);
const borderWidth: Rule = (value) => boundedLength(value, STYLE_BOUNDS.border.max, false);
const radius: Rule = (value) => boundedLength(value, STYLE_BOUNDS.radius.max, true);
const borderStyle: Rule = (value) => (BORDER_STYLES.has(value) ? value : null);
// A width of its own is kept within the column: at most the box the page is drawn in.
const width: Rule = (value) => boundedLength(value, Number.MAX_SAFE_INTEGER, true);

/** The properties a page may set, each with what it may be set to. */
const RULES: Readonly<Record<string, Rule>> = {
  color: colour,
  'background-color': colour,
  // Only a plain colour: a background image loads from elsewhere.
  background: colour,
  'font-weight': fontWeight,
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': fontSize,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': textDecoration,
  'text-decoration-line': textDecoration,
  'text-decoration-color': colour,
  margin: (value) => spacing(value, true),
  'margin-top': marginSide,
  'margin-right': marginSide,
  'margin-bottom': marginSide,
  'margin-left': marginSide,
  padding: (value) => spacing(value, false),
  'padding-top': sideSpacing,
  'padding-right': sideSpacing,
  'padding-bottom': sideSpacing,
  'padding-left': sideSpacing,
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-width': borderWidth,
  'border-style': borderStyle,
  'border-color': colour,
  'border-radius': radius,
  width,
  'max-width': width,
};

/**
 * The declarations of a page's `style` attribute that stay, within bounds, as a style text; null
 * when none does. Anything with an escape, a comment, `!important` or a function other than a
 * colour's is refused.
 */
export function cleanInlineStyle(style: string): string | null {
  const kept: string[] = [];
  let hasWidth = false;
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    if (value === '' || /[\\"'<>{}]|\/\*|!|url\(|var\(|calc\(|expression/.test(value)) continue;
    const rule = Object.hasOwn(RULES, property) ? RULES[property] : undefined;
    const cleaned = rule?.(value) ?? null;
    if (cleaned === null) continue;
    const name = property === 'background' ? 'background-color' : property;
    kept.push(`${name}:${cleaned}`);
    if (name === 'width') hasWidth = true;
  }
  // However wide a page asks to be, it stays within its column.
  if (hasWidth) kept.push('max-width:100%');
  return kept.length > 0 ? kept.join(';') : null;
}
