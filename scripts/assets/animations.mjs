// Frame-by-frame SVG for the three animations; the caller renders and encodes them.
import { BRAND_BLUE, logoMark } from './pictures.mjs';

const clamp01 = (x) => Math.min(1, Math.max(0, x));
/** Progress of a phase running from `from` to `to` seconds, eased. */
const phase = (t, from, to, ease = easeOutCubic) => ease(clamp01((t - from) / (to - from)));
const easeOutCubic = (x) => 1 - (1 - x) ** 3;
const easeOutBack = (x) => 1 + 2.2 * (x - 1) ** 3 + 1.2 * (x - 1) ** 2;

const SCREEN_GRAY = '#F9F9F9';

/**
 * The verdict animations on a 480 x 480 grid, drawn at `size` pixels: a badge pops in, a ring
 * pulses out and the mark is drawn; the last frames hold the finished badge (the video plays once).
 */
export function verdictFrame(kind, t, size) {
  const color = kind === 'success' ? '#00BB29' : '#D80000';
  const pop = phase(t, 0, 0.45, easeOutBack);
  const pulse = phase(t, 0.35, 1.25);
  // The failure badge gives a short shake once its cross is drawn.
  const shake = kind === 'failure' && t > 1 && t < 1.4 ? Math.sin((t - 1) * 40) * 12 * (1 - (t - 1) / 0.4) : 0;
  const marks =
    kind === 'success'
      ? [{ d: 'M168 244l50 50 100-106', length: 217, from: 0.45, to: 0.95 }]
      : [
          { d: 'M186 186l108 108', length: 153, from: 0.45, to: 0.7 },
          { d: 'M294 186 186 294', length: 153, from: 0.7, to: 0.95 },
        ];
  const markSvg = marks
    .map(({ d, length, from, to }) => {
      const drawn = phase(t, from, to);
      return drawn > 0
        ? `<path d="${d}" stroke-dasharray="${length}" stroke-dashoffset="${length * (1 - drawn)}"/>`
        : '';
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 480 480">` +
    `<rect width="480" height="480" fill="${SCREEN_GRAY}"/>` +
    (pulse > 0 && pulse < 1
      ? `<circle cx="240" cy="240" r="${150 + 70 * pulse}" fill="none" stroke="${color}" stroke-width="8" stroke-opacity="${0.45 * (1 - pulse)}"/>`
      : '') +
    `<g transform="translate(${240 + shake} 240) scale(${Math.max(pop, 0.001)}) translate(-240 -240)">` +
    `<circle cx="240" cy="240" r="150" fill="${color}"/>` +
    `<g fill="none" stroke="#FFFFFF" stroke-width="28" stroke-linecap="round" stroke-linejoin="round">${markSvg}</g></g></svg>`
  );
}

/** Splash logo on a 320 x 260 grid, on the splash picture's plain blue centre. */
export function splashFrame(t, scale, ground = BRAND_BLUE) {
  const corners = phase(t, 0, 0.5);
  const check = phase(t, 0.45, 0.95);
  const name = phase(t, 0.85, 1.35);
  const w = 320;
  const h = 260;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${ground}"/>` +
    `<g transform="translate(95 14) scale(1.3)">${logoMark({ corners, check })}</g>` +
    `<text x="160" y="${236 + 10 * (1 - name)}" text-anchor="middle" fill="#FFFFFF" fill-opacity="${name}" ` +
    `font-family="Inter, Liberation Sans, sans-serif" font-weight="700" font-size="46" letter-spacing="1.5">Kavrel</text></svg>`
  );
}
