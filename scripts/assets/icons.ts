// The app's vector pictures, drawn here and written to assets/images as SVG files.
// Line icons are 24 × 24, stroked in currentColor so a screen can tint them; status icons and
// illustrations carry their own colours from the theme palette.

const line = (body: string, size = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * Width and height set both the displayed size and the viewBox, so coordinates in the body count
 * in the picture's own pixels: with 64 by 64, a point at 58 lies 6 from the right edge. The line
 * helper instead keeps a 24-unit viewBox whatever size it is given. The root sets fill to none and
 * no stroke, so a shape that names neither paints nothing, and round caps and joins have to be
 * repeated on each path that wants them. The body is pasted in as it is, so it must already be
 * valid SVG markup.
 */
const solid = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" fill="none">${body}</svg>\n`;

/**
 * Gives only the path data of a four-pointed star, not an element, so the caller picks the fill: a
 * plain colour, currentColor or a gradient. The tips lie r away from the centre along the two
 * axes, which makes the star's box cx ± r by cy ± r. For (10, 12, 7.5) that is 2.5 to 17.5 across
 * and 4.5 to 19.5 down; keep this box inside the viewBox or the tips are cut off. Inside a line
 * icon the path also needs stroke="none", otherwise it inherits the 1.8 outline and the points
 * turn thick and round.
 */
const sparkle = (cx: number, cy: number, r: number) => {
  // Distance of the curve's control points from the centre on each axis, which decides how slim
  // the star is. At r = 7.5 it is 2.1, and each side then passes about 2.5 right or left of and
  // 2.5 above or below the centre. A smaller factor pinches the waist further; at 0.5 the control
  // points would lie on the straight line between two tips and the star would become a diamond,
  // and beyond that its sides would bulge outwards.
  const k = r * 0.28;
  // Runs clockwise from the top tip through right, bottom and left back to the top, one cubic
  // curve per quarter. Both control points of a quarter are the same point, which keeps the four
  // sides symmetrical. For (10, 12, 7.5) it starts at 10 4.5 and the first curve bends towards
  // 12.1 9.9 before ending at 17.5 12. The commands are absolute, so the centre has to be part of
  // each coordinate.
  return `M${cx} ${cy - r}C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy}C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r}C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy}C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r}Z`;
};

/**
 * Each key is a bare file name and each value the whole text of that file; make_pictures.ts writes
 * them into assets/images, replacing what is there. It creates only that folder, so a key with a
 * subfolder would fail, and it deletes nothing, so renaming a key leaves the old file behind. The
 * strings are built while the module loads, which is why the helpers have to be defined above. In
 * line icons, filled dots set fill to currentColor themselves because the root has none, and so
 * they follow the tint along with the strokes.
 */
export const icons: Record<string, string> = {
  'generate-icon.svg': line(
    `<path d="${sparkle(10, 12, 7.5)}" fill="currentColor" stroke="none"/><path d="${sparkle(18.5, 5.5, 3.5)}" fill="currentColor" stroke="none"/><path d="${sparkle(18.5, 18.5, 2.5)}" fill="currentColor" stroke="none"/>`,
  ),
  'ic_home.svg': line('<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.8H9.2v5.8H5A1.5 1.5 0 0 1 3.5 19z"/>'),
  'ic_process.svg': line(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="3.5"/><path d="M7.5 8.5h5M7.5 12h9M7.5 15.5h3.5"/><circle cx="16.5" cy="15.5" r="1" fill="currentColor" stroke="none"/>',
  ),
  'ic_setting.svg': line(
    '<path d="M10.3 3.5h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.7v1.8l1.8 1.7-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.7v-1.8L4.2 8.9l1.7-2.9 2.3.8 1.6-.9z"/><circle cx="12" cy="12" r="2.8"/>',
  ),
  'ic_arrow_narrow_left.svg': line('<path d="M20 12H4M10 6l-6 6 6 6"/>'),
  'document-upload.svg': line(
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M12 17.5v-6M9.5 14 12 11.5l2.5 2.5"/>',
  ),
  'ic_upload.svg': solid(
    24,
    24,
    '<circle cx="12" cy="12" r="11" fill="#FF9900" stroke="#FFFFFF" stroke-width="1.5"/><path d="M12 16.5v-8M8.7 11.5 12 8.2l3.3 3.3" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'message-question.svg': line(
    '<path d="M20.5 12a8.5 8.5 0 0 1-12.3 7.6L3.5 21l1.4-4.4A8.5 8.5 0 1 1 20.5 12z"/><path d="M9.8 9.6a2.3 2.3 0 1 1 3.2 2.1c-.6.3-1 .8-1 1.5v.3"/><circle cx="12" cy="16.3" r="1" fill="currentColor" stroke="none"/>',
  ),
  'stop-watch-icon.svg': line(
    '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 9.5v4l2.6 1.8M9.5 2.5h5M12 2.5V6M18.3 6.7l1.6-1.6"/>',
  ),
  'result-icon.svg': solid(
    64,
    64,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFCF53"/><stop offset="1" stop-color="#FF9900"/></linearGradient></defs>
<rect x="6" y="10" width="46" height="42" rx="9" fill="#FEF0C7"/><rect x="6" y="10" width="46" height="42" rx="9" stroke="url(#g)" stroke-width="3"/>
<circle cx="20" cy="24" r="5" fill="#FFCF53"/><path d="M8 47 22 33l8 8 7-6 14 13" stroke="#FF9900" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
<path d="${sparkle(52, 12, 9)}" fill="url(#g)"/><path d="${sparkle(58, 27, 4)}" fill="#FF9900"/>`,
  ),
  'camera.svg': line(
    '<path d="M4.5 7.5h2.8l1.6-2.5h6.2l1.6 2.5h2.8A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5z"/><circle cx="12" cy="13.3" r="3.6"/>',
  ),
  'photo-icon.svg': line(
    '<rect x="3" y="4" width="18" height="16" rx="3"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="m21 15.5-4.8-4.8L7 20"/>',
  ),
  'ic_check.svg': solid(
    24,
    24,
    '<circle cx="12" cy="12" r="11" fill="#12B76A"/><path d="m7 12.4 3.2 3.2L17 8.8" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'close_circle.svg': solid(
    24,
    24,
    '<circle cx="12" cy="12" r="11" fill="#D92D20"/><path d="m8.5 8.5 7 7M15.5 8.5l-7 7" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>',
  ),
  'ic_download_v2.svg': line('<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>'),
  'ic_download_completed.svg': solid(
    24,
    24,
    '<circle cx="12" cy="12" r="10.5" fill="#12B76A" stroke="#FFFFFF" stroke-width="1.5"/><path d="m7.4 12.3 3 3 6.2-6.2" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'ic_share_v2.svg': line(
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9"/>',
  ),
  'bg_empty_task.svg': solid(
    160,
    140,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFCF53"/><stop offset="1" stop-color="#FF9900"/></linearGradient></defs>
<ellipse cx="80" cy="124" rx="58" ry="8" fill="#F2F4F7"/>
<rect x="30" y="38" width="100" height="80" rx="12" fill="#F9FAFB" stroke="#EAECF0" stroke-width="2"/>
<rect x="42" y="52" width="30" height="30" rx="6" fill="#EAECF0"/><path d="M46 78l8-9 5 5 4-3 6 7" stroke="#98A2B3" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="80" y="56" width="38" height="6" rx="3" fill="#EAECF0"/><rect x="80" y="70" width="26" height="6" rx="3" fill="#EAECF0"/>
<rect x="42" y="94" width="76" height="8" rx="4" fill="#F2F4F7"/><rect x="42" y="94" width="30" height="8" rx="4" fill="url(#g)"/>
<path d="${sparkle(124, 24, 11)}" fill="url(#g)"/><path d="${sparkle(142, 44, 5)}" fill="#FFCF53"/><path d="${sparkle(24, 30, 6)}" fill="#FFCF53"/>`,
  ),
  'bg_process_error.svg': solid(
    80,
    80,
    `<rect width="80" height="80" rx="12" fill="#FEE4E2"/>
<path d="M26 28h28a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H26a4 4 0 0 1-4-4V32a4 4 0 0 1 4-4z" stroke="#F97066" stroke-width="2.5"/>
<path d="m24 50 10-10 6 6m6-2 3-3 7 7" stroke="#F97066" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="m44 24-6 12 5 3-5 10" stroke="#FEE4E2" stroke-width="4" stroke-linecap="round"/>
<circle cx="56" cy="56" r="10" fill="#D92D20"/><path d="M56 51v6" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/><circle cx="56" cy="61" r="1.5" fill="#FFFFFF"/>`,
  ),
  'bg_process_placeholder.svg': solid(
    80,
    80,
    `<rect width="80" height="80" rx="12" fill="#F2F4F7"/>
<rect x="22" y="26" width="36" height="28" rx="4" stroke="#98A2B3" stroke-width="2.5"/>
<circle cx="32" cy="35" r="3" fill="#98A2B3"/><path d="m24 52 12-11 7 6 4-3 9 8" stroke="#98A2B3" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'ic_calendar.svg': line('<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>'),
  'ic_clock.svg': line('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  'ic_trash.svg': line('<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l.9 13a1.5 1.5 0 0 0 1.5 1.5h6.2a1.5 1.5 0 0 0 1.5-1.5l.9-13M10 11v5.5M14 11v5.5"/>'),
  'ic_generate.svg': line(
    `<path d="m3.5 20.5 11-11M13 6.5l4.5 4.5"/><path d="${sparkle(18, 5, 3)}" fill="currentColor" stroke="none"/><path d="${sparkle(20, 15, 2)}" fill="currentColor" stroke="none"/><path d="${sparkle(8, 4.5, 2)}" fill="currentColor" stroke="none"/>`,
  ),
  'ic_close.svg': line('<path d="M6 6l12 12M18 6 6 18"/>'),
  'ic_warning.svg': solid(
    24,
    24,
    '<path d="M10.3 4.2a2 2 0 0 1 3.4 0l8 13.8A2 2 0 0 1 20 21H4a2 2 0 0 1-1.7-3z" fill="#F79009"/><path d="M12 9v5.5" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="17.6" r="1.3" fill="#FFFFFF"/>',
  ),
  'ic_chevron_right.svg': line('<path d="m9 5.5 6.5 6.5L9 18.5"/>'),
  'ic_language.svg': line(
    '<circle cx="12" cy="12" r="8.8"/><path d="M3.2 12h17.6M12 3.2c2.4 2.4 3.6 5.3 3.6 8.8s-1.2 6.4-3.6 8.8c-2.4-2.4-3.6-5.3-3.6-8.8S9.6 5.6 12 3.2z"/>',
  ),
  'ic_lock.svg': line('<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.3v2.6"/>'),
};
