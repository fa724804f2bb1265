// Line icons on a 24 x 24 grid, stroke 2, round ends. Icons that screens tint use currentColor;
// the tile and status icons carry the colour of the count they stand for.

const PRIMARY = '#0B3D58';
const GRAY_300 = '#DADADA';
const RED = '#D80000';
const GREEN = '#00BB29';
const AMBER = '#DB9102';

const line = (body, color = 'currentColor', size = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
  `stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const camera =
  '<path d="M4 7h3l1.6-2.4A1.5 1.5 0 0 1 9.8 4h4.4a1.5 1.5 0 0 1 1.2.6L17 7h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"/>' +
  '<circle cx="12" cy="13.5" r="3.5"/>';

const bolt = '<path d="M13 2 4.5 13.5H11L10 22l8.5-11.5H12z"/>';

/** File name under assets/images -> SVG text. */
export const icons = {
  // Tabs of the bottom bar.
  'newqrcode.svg': line(
    '<path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"/>' +
      '<rect x="7" y="7" width="4" height="4" rx=".6"/><rect x="13" y="7" width="4" height="4" rx=".6"/>' +
      '<rect x="7" y="13" width="4" height="4" rx=".6"/><path d="M13 13h1M16.5 13h.5v1M13 16.5V17h4"/>',
  ),
  'report.svg': line(
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>' +
      '<path d="M12 11v3.5M12 17.5v.01"/>',
  ),
  'activites.svg': line('<path d="M3 12h4l3-8 4 16 3-8h4"/>'),
  'help-circle.svg': line(
    '<circle cx="12" cy="12" r="9"/><path d="M9.2 9.2a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.6-2.8 2.6"/><path d="M12 17h.01"/>',
  ),

  // Count tiles and status icons.
  'img_computer.svg': line(
    '<rect x="2.5" y="4" width="19" height="13" rx="2"/><path d="M8 21h8M12 17v4"/><path d="M8 13.5v-2M12 13.5V8M16 13.5v-3.5"/>',
    PRIMARY,
  ),
  'tabler_qrcode-off.svg': line(
    '<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/>' +
      '<rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h1M20 14v.01M14 20h6v-3"/>' +
      // A white halo keeps the slash readable where it crosses the squares.
      '<path d="M3 3l18 18" stroke="#FFFFFF" stroke-width="4.5"/><path d="M3 3l18 18"/>',
    RED,
  ),
  'img_image8.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<circle cx="12" cy="12" r="11" fill="${GREEN}"/>` +
    '<path d="M7 12.4l3.3 3.3L17.2 8.8" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>\n',
  'material-symbols_emoji-flags.svg': line(
    `<path d="M5 4h12.5l-2.6 4.5 2.6 4.5H5" fill="${AMBER}" fill-opacity=".2"/><path d="M5 21V3"/>`,
    AMBER,
  ),
  // Row arrow: drawn 5 wide and 10 high.
  'img_vector.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="6" height="12" viewBox="0 0 6 12">' +
    `<path d="M1 1l4 5-4 5" fill="none" stroke="${PRIMARY}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>\n`,

  // Report form.
  'img_camera.svg': line(camera, PRIMARY),
  'img_camera_gray_300.svg': line(camera, GRAY_300),

  // Toolkit-style icons the screens draw beside the named assets.
  'ic_arrow_back.svg': line('<path d="M20 12H4M11 19l-7-7 7-7"/>'),
  'ic_flash_on.svg': line(bolt),
  'ic_flash_off.svg': line(`${bolt}<path d="M3 3l18 18"/>`),
  'ic_camera.svg': line(camera),
  'ic_photo_library.svg': line(
    '<rect x="7" y="3" width="14" height="14" rx="2"/><path d="M3 7v12a2 2 0 0 0 2 2h12"/>' +
      '<path d="m7.5 14.5 4-4 3 3 2-2 4 4"/><circle cx="16.5" cy="7.5" r="1.2"/>',
  ),
};
