#!/usr/bin/env node
// Renders the pictures of the mode lists, the mode cards' menus and the playback page from the
// vector drawings below into public/assets/images/common/*.png. Run after changing a drawing:
//   node scripts/make-mode-list-assets.mjs
import { emptyListPicture, renderPictures } from './render-pictures.mjs';

/**
 * The path is relative, so it resolves against the directory node is started from; run the script
 * from the project root or the PNGs land in a new tree elsewhere. The other picture scripts write
 * to the same folder, so a key reused in two scripts makes the later run overwrite the earlier
 * file.
 */
const OUT = 'public/assets/images/common';
/**
 * Besides being passed as an argument, this is read directly inside round() and loop(), so
 * changing it recolours the run, stop, previous and next buttons and the two half-turn loop signs
 * as well.
 */
const GREEN = '#93D500';
const CYAN = '#24DFF2';
const VIOLET = '#8F40EE';
const YELLOW = '#FFD400';

/** A 24 × 24 line icon. */
function line(drawing, colour = '#FFFFFF', width = 1.8) {
  // The group's stroke settings are inherited by the shapes inside it, so a drawing only needs
  // geometry; a shape that wants something else sets its own attribute, as the "1" of ic_xunhuan1
  // does. The arguments are positional, so a caller changing only the width must still pass the
  // colour, as ic_navigation_menu does.
  return {
    w: 24,
    h: 24,
    svg: `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`,
  };
}

/** A small function icon of a mode card: a dot of the function's colour with its sign. */
function fn(colour, drawing) {
  // The ring reaches 11 + 1.6 / 2 = 11.8 of the 12 units available from the centre; a ring stroke
  // wider than 2 would be cut off at the picture's edge.
  return {
    w: 24,
    h: 24,
    svg: `<circle cx="12" cy="12" r="11" fill="${colour}" fill-opacity="0.22" stroke="${colour}" stroke-width="1.6"/>
    <g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`,
  };
}

/** A card background: dark, lit at one corner in the list's colour. */
function cardBg(colour) {
  // The gradient radius is a fraction of the rectangle, so 0.7 becomes an ellipse about 267 units
  // wide and 63 high around the top right corner. The outline is inset by half its 1-unit stroke,
  // and its corner radius shrinks equally from 12 to 11.5, which keeps it inside the card's edge.
  // The ids may repeat between cards because renderPictures gives each picture its own page.
  return {
    w: 382,
    h: 90,
    scale: 2,
    svg: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#222222"/><stop offset="1" stop-color="#151515"/>
      </linearGradient>
      <radialGradient id="g" cx="1" cy="0" r="0.7">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.20"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="382" height="90" rx="12" fill="url(#b)"/>
    <rect width="382" height="90" rx="12" fill="url(#g)"/>
    <rect x="0.5" y="0.5" width="381" height="89" rx="11.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.06"/>`,
  };
}

/** A round play-list button (previous, next, run, stop) in the accent colour. */
function round(drawing, size = 100) {
  // The 3 units taken off the radius leave room for the stroke: size 100 gives radius 47 with an
  // outer edge at 48.5, size 80 gives 37 and 38.5. The drawing is neither scaled nor wrapped in a
  // styled group, so it must be laid out for the size passed and bring its own fill, or SVG's
  // default black is used.
  return {
    w: size,
    h: size,
    svg: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="none" stroke="${GREEN}" stroke-width="3"/>${drawing}`,
  };
}

/** The loop signs of the play modes. */
function loop(extra) {
  // The extra markup lands inside line()'s group and inherits its green stroke and missing fill,
  // which is why the "1" sets both itself. An empty string leaves the bare arrows.
  return line(
    `<path d="M4 10 A6 6 0 0 1 10 5 H18 M15 2 L18 5 L15 8"/><path d="M20 14 A6 6 0 0 1 14 19 H6 M9 16 L6 19 L9 22"/>${extra}`,
    GREEN,
    1.8,
  );
}

/**
 * Each key becomes the PNG's file name, so renaming one writes a new file and leaves the old one
 * in place. The pin and heart outlines are written out twice, once plain and once with a slash, so
 * a change to one shape has to be made in both entries.
 */
const pictures = {
  ic_menu_pin: line(`<path d="M9 3 H15 M10 3 V10 L6 14 H18 L14 10 V3 M12 14 V21"/>`),
  ic_menu_unpin: line(`<path d="M9 3 H15 M10 3 V10 L6 14 H18 L14 10 V3 M12 14 V21"/><path d="M4 4 L20 20"/>`),
  ic_edit: line(`<path d="M4 20 H8 L19 9 L15 5 L4 16 Z M13 7 L17 11"/>`),
  ic_menu_copy: line(
    `<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8 V5 A1 1 0 0 0 15 4 H5 A1 1 0 0 0 4 5 V15 A1 1 0 0 0 5 16 H8"/>`,
  ),
  ic_menu_delete: line(`<path d="M4 6 H20 M9 6 V4 H15 V6 M6 6 L7 20 H17 L18 6 M10 10 V16 M14 10 V16"/>`),
  ic_menu_upload_share: line(`<path d="M12 16 V4 M7 9 L12 4 L17 9 M4 14 V20 H20 V14"/>`),
  ic_menu_cancel: line(`<circle cx="12" cy="12" r="8"/><path d="M6.5 6.5 L17.5 17.5"/>`),
  ic_like_share_mode_item: line(
    `<path d="M12 20 C4 14 3 10 5 7 C7 4 11 5 12 8 C13 5 17 4 19 7 C21 10 20 14 12 20 Z"/>`,
  ),
  ic_unlike_share_mode_item: line(
    `<path d="M12 20 C4 14 3 10 5 7 C7 4 11 5 12 8 C13 5 17 4 19 7 C21 10 20 14 12 20 Z"/><path d="M4 4 L20 20"/>`,
  ),
  ic_menu_download_mode: line(`<path d="M12 4 V16 M7 11 L12 16 L17 11 M4 20 H20"/>`),
  ic_menu_input: line(`<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 10 V14 M11 10 V14 M15 10 V14"/>`),
  ic_navigation_menu: line(`<path d="M4 7 H20 M4 12 H20 M4 17 H20"/>`, '#FFFFFF', 2),
  icon_mode_list_expand_on: line(`<path d="M6 15 L12 9 L18 15"/>`, '#CCCCCC', 2.2),
  icon_mode_list_expand_close: line(`<path d="M6 9 L12 15 L18 9"/>`, '#CCCCCC', 2.2),
  ic_mode_list_sort: line(`<path d="M7 4 V20 M4 17 L7 20 L10 17 M17 20 V4 M14 7 L17 4 L20 7"/>`, '#CCCCCC', 1.8),
  ic_arrow_down_share_mode: line(`<path d="M6 9 L12 15 L18 9"/>`, '#000000', 2.4),
  ic_search_share_mode: line(`<circle cx="11" cy="11" r="6"/><path d="M16 16 L20 20"/>`, '#CCCCCC', 2),
  icon_mode_shared: line(
    `<circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="6" r="2.5"/><circle cx="18" cy="18" r="2.5"/><path d="M8.3 11 L15.7 7 M8.3 13 L15.7 17"/>`,
    CYAN,
  ),
  ic_mymode_list_item_bg: cardBg(GREEN),
  ic_share_mode_list_item_bg: cardBg(CYAN),
  ic_empty_list_placeholder_1: emptyListPicture(GREEN),
  ic_empty_list_placeholder_2: emptyListPicture(CYAN),
  ic_play_list: line(`<path d="M4 6 H16 M4 11 H16 M4 16 H11 M15 14 V20 L20 17 Z"/>`, '#FFFFFF', 2),
  ic_run: round(`<path d="M42 32 L70 50 L42 68 Z" fill="${GREEN}"/>`),
  ic_stop: round(
    `<rect x="38" y="34" width="8" height="32" rx="2" fill="${GREEN}"/><rect x="54" y="34" width="8" height="32" rx="2" fill="${GREEN}"/>`,
  ),
  ic_play_left: round(
    `<path d="M48 28 L26 40 L48 52 Z M54 28 L54 52" fill="${GREEN}" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>`,
    80,
  ),
  ic_play_right: round(
    `<path d="M32 28 L54 40 L32 52 Z M26 28 L26 52" fill="${GREEN}" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>`,
    80,
  ),
  ic_xunhuan1: loop(
    `<text x="12" y="15" font-size="7" text-anchor="middle" fill="${GREEN}" stroke="none" font-family="sans-serif">1</text>`,
  ),
  ic_xunhuan: loop(''),
  ic_xunhuanx: line(
    `<path d="M3 7 H7 L17 17 H21 M18 14 L21 17 L18 20 M3 17 H7 L10 14 M14 10 L17 7 H21 M18 4 L21 7 L18 10"/>`,
    GREEN,
  ),
  ic_gradation_header: {
    w: 412,
    h: 300,
    scale: 2,
    svg: `
    <defs>
      <linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1B2A0A"/><stop offset="0.5" stop-color="#0E1A24"/><stop offset="1" stop-color="#1D0E2A"/>
      </linearGradient>
    </defs>
    <rect width="412" height="300" fill="url(#s)"/>
    <path d="M0 220 Q70 160 140 200 T280 190 T412 170 V300 H0 Z" fill="${GREEN}" fill-opacity="0.25"/>
    <path d="M0 250 Q90 200 180 240 T360 230 T412 225 V300 H0 Z" fill="${CYAN}" fill-opacity="0.2"/>
    <circle cx="320" cy="80" r="34" fill="${YELLOW}" fill-opacity="0.5"/>`,
  },
  // The functions of a mode, by mask bit (the air bag's picture comes with free mode).
  ic_small_zhen_lefted: fn(CYAN, `<path d="M7 8 Q5 12 7 16 M10 9 Q9 12 10 15"/><circle cx="15" cy="12" r="2.5"/>`),
  ic_small_zhen_righted: fn(
    VIOLET,
    `<path d="M17 8 Q19 12 17 16 M14 9 Q15 12 14 15"/><circle cx="9" cy="12" r="2.5"/>`,
  ),
  ic_small_shensuoed: fn(CYAN, `<path d="M12 5 V19 M9 8 L12 5 L15 8 M9 16 L12 19 L15 16"/>`),
  ic_small_dianed: fn(YELLOW, `<path d="M13 4 L8 13 H12 L11 20 L16 10 H12 Z"/>`),
  ic_small_paied: fn(VIOLET, `<path d="M6 14 Q12 6 18 14 M8 17 H16"/>`),
  ic_small_zhened: fn(GREEN, `<path d="M5 12 L8 8 L11 16 L14 8 L17 16 L19 12"/>`),
  ic_small_hoted: fn('#FF7A45', `<path d="M9 18 Q6 14 9 10 Q10 14 12 12 Q11 8 14 5 Q18 10 15 18 Z"/>`),
  ic_small_gaocaoed: fn(
    '#F05A9A',
    `<path d="M12 18 C6 14 6 10 8 8 C10 6 12 8 12 9 C12 8 14 6 16 8 C18 10 18 14 12 18 Z"/>`,
  ),
  ic_small_wened: fn('#FF7A45', `<path d="M11 5 V14 A3 3 0 1 0 13 14 V5 Z M13 8 H16 M13 11 H15"/>`),
};

/**
 * No scale is passed, so renderPictures falls back to 3 unless an entry has its own: ic_edit comes
 * out 72 × 72 pixels and ic_run 300 × 300, while ic_gradation_header with scale 2 is 824 × 600.
 * Pictures are rendered one after another; if one fails, the await throws, the count below isn't
 * printed and files already written stay.
 */
const n = await renderPictures(pictures, { out: OUT });
console.log(`wrote ${n} pictures to ${OUT}`);
