// Pictures drawn as SVG and rendered to PNG. Sizes are logical (1x) pixels.

export const BRAND_BLUE = '#0B3D58';
export const BRAND_TURQUOISE = '#37D5D5';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The Kavrel mark on a 100 x 100 grid: scan corners around a check mark. `corners` and `check`
 * (0..1) let the splash animation build it up: the corners slide in, then the check is drawn.
 */
export function logoMark({ corners = 1, check = 1 } = {}) {
  const away = (1 - corners) * 14;
  const cornerPaths = [
    ['M10 32V18a8 8 0 0 1 8-8h14', -1, -1],
    ['M68 10h14a8 8 0 0 1 8 8v14', 1, -1],
    ['M90 68v14a8 8 0 0 1-8 8H68', 1, 1],
    ['M32 90H18a8 8 0 0 1-8-8V68', -1, 1],
  ]
    .map(([d, dx, dy]) => `<path d="${d}" transform="translate(${dx * away} ${dy * away})"/>`)
    .join('');
  const checkLength = 72;
  return (
    '<g fill="none" stroke-linecap="round" stroke-linejoin="round">' +
    `<g stroke="${BRAND_TURQUOISE}" stroke-width="8" opacity="${corners}">${cornerPaths}</g>` +
    (check > 0
      ? `<path d="M29 52l14 14 28-30" stroke="#FFFFFF" stroke-width="9" ` +
        `stroke-dasharray="${checkLength}" stroke-dashoffset="${checkLength * (1 - check)}"/>`
      : '') +
    '</g>'
  );
}

const statusBadge = (color, glyph) =>
  svg(30, 30, `<circle cx="15" cy="15" r="14" fill="${color}"/><g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);

export const rejected = statusBadge('#D80000', '<path d="M10 10l10 10M20 10 10 20"/>');

export const duplicateCode = statusBadge(
  '#DB9102',
  '<rect x="12" y="12" width="9" height="9" rx="1.6"/><path d="M18 9.5V9a1.5 1.5 0 0 0-1.5-1.5h-6A1.5 1.5 0 0 0 9 9v6a1.5 1.5 0 0 0 1.5 1.5H10"/>',
);

export const imageNotFound = svg(
  150,
  150,
  '<rect x="1" y="1" width="148" height="148" rx="14" fill="#F5F5F5" stroke="#E8E8E8" stroke-width="2"/>' +
    '<g fill="none" stroke="#A9A9A9" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">' +
    '<rect x="40" y="45" width="70" height="60" rx="8"/><path d="M44 98l20-22 14 14 9-9 19 19"/>' +
    '<circle cx="90" cy="63" r="6"/><path d="M32 32l86 86" stroke="#F5F5F5" stroke-width="11"/><path d="M32 32l86 86"/></g>',
);

/** Report introduction: a magnifier over a labelled product, a phone and a raised alert. */
export const reportIntro = svg(
  300,
  162,
  `<ellipse cx="150" cy="92" rx="128" ry="62" fill="${BRAND_TURQUOISE}" fill-opacity=".18"/>` +
    `<circle cx="262" cy="26" r="5" fill="${BRAND_TURQUOISE}"/><circle cx="34" cy="40" r="3.5" fill="${BRAND_TURQUOISE}"/>` +
    `<circle cx="50" cy="146" r="4" fill="${BRAND_BLUE}" fill-opacity=".35"/>` +
    // Phone with a label on its screen.
    `<rect x="112" y="8" width="76" height="146" rx="13" fill="${BRAND_BLUE}"/>` +
    `<rect x="118" y="22" width="64" height="118" rx="5" fill="#FFFFFF"/>` +
    `<rect x="141" y="13" width="18" height="3" rx="1.5" fill="${BRAND_TURQUOISE}"/>` +
    `<g fill="${BRAND_BLUE}"><rect x="130" y="36" width="14" height="14" rx="2"/><rect x="156" y="36" width="14" height="14" rx="2"/>` +
    `<rect x="130" y="62" width="14" height="14" rx="2"/><rect x="156" y="62" width="6" height="6"/><rect x="164" y="70" width="6" height="6"/></g>` +
    `<rect x="130" y="92" width="40" height="5" rx="2.5" fill="#DADADA"/><rect x="130" y="103" width="28" height="5" rx="2.5" fill="#DADADA"/>` +
    `<rect x="130" y="118" width="40" height="12" rx="6" fill="${BRAND_TURQUOISE}"/>` +
    // Alert bubble.
    `<path d="M206 28h52a10 10 0 0 1 10 10v30a10 10 0 0 1-10 10h-36l-12 10v-10h-4a10 10 0 0 1-10-10V38a10 10 0 0 1 10-10z" fill="#FFFFFF" stroke="${BRAND_BLUE}" stroke-width="3"/>` +
    `<path d="M232 37l13 23h-26z" fill="#DB9102" stroke="#DB9102" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M232 45v6M232 55.5v.01" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>` +
    // Magnifier.
    `<g fill="none" stroke-linecap="round"><circle cx="72" cy="84" r="26" fill="#FFFFFF" fill-opacity=".7" stroke="${BRAND_BLUE}" stroke-width="6"/>` +
    `<path d="M91 103l20 20" stroke="${BRAND_BLUE}" stroke-width="9"/>` +
    `<path d="M61 84l8 8 15-16" stroke="#00BB29" stroke-width="5" stroke-linejoin="round"/></g>`,
);

/** Full-screen splash background; its centre stays plain brand blue under the animation. */
export function splashBackground(w, h) {
  const ring = (cx, cy, r, width, opacity) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${BRAND_TURQUOISE}" stroke-width="${width}" stroke-opacity="${opacity}"/>`;
  return svg(
    w,
    h,
    `<defs><radialGradient id="v" cx="50%" cy="50%" r="75%">` +
      `<stop offset="45%" stop-color="${BRAND_BLUE}"/><stop offset="100%" stop-color="#062638"/></radialGradient>` +
      `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_TURQUOISE}" stop-opacity=".32"/>` +
      `<stop offset="1" stop-color="${BRAND_TURQUOISE}" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#v)"/>` +
      `<circle cx="${w * 0.95}" cy="${h * 0.05}" r="${w * 0.55}" fill="url(#t)"/>` +
      ring(w * 0.95, h * 0.05, w * 0.68, 3, 0.35) +
      ring(w * 0.95, h * 0.05, w * 0.78, 2, 0.2) +
      `<circle cx="${w * 0.02}" cy="${h * 0.97}" r="${w * 0.5}" fill="url(#t)" transform="rotate(180 ${w * 0.02} ${h * 0.97})"/>` +
      ring(w * 0.02, h * 0.97, w * 0.62, 3, 0.3) +
      ring(w * 0.02, h * 0.97, w * 0.72, 2, 0.18),
  );
}

/** App icon: the mark on brand blue, or alone on transparency for the adaptive foreground. */
export function appIcon(size, { background = true, scale = 0.62 } = {}) {
  const mark = size * scale;
  const offset = (size - mark) / 2;
  return svg(
    size,
    size,
    (background ? `<rect width="${size}" height="${size}" fill="${BRAND_BLUE}"/>` : '') +
      `<g transform="translate(${offset} ${offset}) scale(${mark / 100})">${logoMark()}</g>`,
  );
}
