// The glyph catalogue: line drawings on a 24×24 grid, stroked in the current text colour.
import { html, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';

/**
 * Each value is a lit `svg` fragment built once when the module loads, so repeated draws of a name
 * hand lit the same object. The `svg` tag matters: with `html` the shapes would be parsed outside
 * the SVG namespace and not draw. Shapes inherit no fill and a round 1.9 stroke from the wrapper
 * in icon(); 'dots' overrides both to draw solid discs. Strokes as short as h.01 show as round
 * points thanks to the round caps. A repeated name would silently replace the earlier glyph, and
 * the order of entries is the order of ICON_NAMES.
 */
const GLYPHS = new Map<string, SVGTemplateResult>([
  [
    'home',
    svg`<path d="M3 11.2 12 3.6l9 7.6"/><path d="M5.5 9.4V19a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9.4"/><path d="M10 20v-5a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5"/>`,
  ],
  ['home2', svg`<path d="M4 10.4 12 4l8 6.4V20H4z"/>`],
  [
    'tx',
    svg`<path d="M4 8h15.5"/><path d="M16 4.5 19.5 8 16 11.5"/><path d="M20 16H4.5"/><path d="M8 12.5 4.5 16 8 19.5"/>`,
  ],
  [
    'budget',
    svg`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="2"/>`,
  ],
  [
    'profile',
    svg`<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6.2 7.5-6.2s6.7 2.3 7.5 6.2"/>`,
  ],
  [
    'eye',
    svg`<path d="M2.5 12c2.2-4.1 5.5-6.5 9.5-6.5s7.3 2.4 9.5 6.5c-2.2 4.1-5.5 6.5-9.5 6.5S4.7 16.1 2.5 12z"/><circle cx="12" cy="12" r="3"/>`,
  ],
  [
    'eyeOff',
    svg`<path d="M9.9 5.7a9.6 9.6 0 0 1 2.1-.2c4 0 7.3 2.4 9.5 6.5a15 15 0 0 1-2.3 3.2"/><path d="M14.1 14.2A3 3 0 0 1 9.8 10"/><path d="M6.6 7.3C4.9 8.4 3.5 10 2.5 12c2.2 4.1 5.5 6.5 9.5 6.5 1.7 0 3.3-.4 4.7-1.2"/><path d="M3.5 3.5l17 17"/>`,
  ],
  [
    'gear',
    svg`<path d="M10.28 5.11 10.68 2.59h2.64l.4 2.52a7.1 7.1 0 0 1 1.94.8l2.06-1.5 1.87 1.87-1.5 2.06a7.1 7.1 0 0 1 .8 1.94l2.52.4v2.64l-2.52.4a7.1 7.1 0 0 1-.8 1.94l1.5 2.06-1.87 1.87-2.06-1.5a7.1 7.1 0 0 1-1.94.8l-.4 2.52h-2.64l-.4-2.52a7.1 7.1 0 0 1-1.94-.8l-2.06 1.5-1.87-1.87 1.5-2.06a7.1 7.1 0 0 1-.8-1.94l-2.52-.4v-2.64l2.52-.4a7.1 7.1 0 0 1 .8-1.94l-1.5-2.06 1.87-1.87 2.06 1.5a7.1 7.1 0 0 1 1.94-.8z"/><circle cx="12" cy="12" r="3"/>`,
  ],
  [
    'sun',
    svg`<circle cx="12" cy="12" r="4"/><path d="M18.9 12h2.4M16.88 16.88l1.7 1.7M12 18.9v2.4M7.12 16.88l-1.7 1.7M5.1 12H2.7M7.12 7.12l-1.7-1.7M12 5.1V2.7M16.88 7.12l1.7-1.7"/>`,
  ],
  ['moon', svg`<path d="M19.8 14.6A8.3 8.3 0 1 1 9.4 4.2a6.6 6.6 0 0 0 10.4 10.4z"/>`],
  [
    'camera',
    svg`<path d="M3 9a2 2 0 0 1 2-2h2.4l1.5-2.3a1.2 1.2 0 0 1 1-.5h4.2a1.2 1.2 0 0 1 1 .5L16.6 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><circle cx="12" cy="13.2" r="3.6"/>`,
  ],
  [
    'image',
    svg`<rect x="3" y="4.5" width="18" height="15" rx="2.2"/><circle cx="8.6" cy="9.4" r="1.6"/><path d="M3.4 17.6l5-4.8 3.6 3.4 2.6-2.4 5.9 5.4"/>`,
  ],
  [
    'wallet',
    svg`<path d="M5.5 6.5 15.3 3.7a1.5 1.5 0 0 1 1.9 1.4v1.4"/><rect x="3" y="6.5" width="18" height="13.5" rx="2.5"/><path d="M21 10.7h-3.6a2.2 2.2 0 0 0 0 4.4H21"/><path d="M17.4 12.9h.01"/>`,
  ],
  ['phone', svg`<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.8 18.2h2.4"/>`],
  [
    'card',
    svg`<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.8h19"/><path d="M6 15h4"/>`,
  ],
  [
    'qr',
    svg`<rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/><rect x="3" y="14" width="7" height="7" rx="1.5"/><path d="M6.5 6.5h.01M17.5 6.5h.01M6.5 17.5h.01"/><path d="M14 14h3v3"/><path d="M20.5 14v.01"/><path d="M14 20.5h.01"/><path d="M17.5 20.5h3v-3"/>`,
  ],
  [
    'car',
    svg`<path d="M5.4 11l1.7-4.3A2 2 0 0 1 9 5.4h6a2 2 0 0 1 1.9 1.3l1.7 4.3"/><rect x="3" y="11" width="18" height="6.5" rx="1.8"/><path d="M6 17.5v2.2M18 17.5v2.2"/><path d="M6.6 14.2h1.6M15.8 14.2h1.6"/>`,
  ],
  [
    'bag',
    svg`<path d="M5.2 8h13.6l-.9 12.1a1 1 0 0 1-1 .9H7.1a1 1 0 0 1-1-.9z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>`,
  ],
  [
    'receipt',
    svg`<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 7.8h6M9 11.3h6M9 14.8h3.5"/>`,
  ],
  [
    'film',
    svg`<rect x="3" y="3" width="18" height="18" rx="2.2"/><path d="M7.5 3v18M16.5 3v18"/><path d="M3 7.5h4.5M3 12h4.5M3 16.5h4.5M16.5 7.5H21M16.5 12H21M16.5 16.5H21"/>`,
  ],
  [
    'heart',
    svg`<path d="M12 20s-7.4-4.5-8.8-9.2C2.3 7.6 4.3 4.6 7.4 4.6c2 0 3.5 1.1 4.6 2.8 1.1-1.7 2.6-2.8 4.6-2.8 3.1 0 5.1 3 4.2 6.2C19.4 15.5 12 20 12 20z"/>`,
  ],
  [
    'bug',
    svg`<path d="M9.2 7.6a2.8 2.8 0 0 1 5.6 0"/><path d="M7 12a5 5 0 0 1 10 0v3a5 5 0 0 1-10 0z"/><path d="M12 10.5V20"/><path d="M7 13.5H3.5M20.5 13.5H17M7.4 17.6l-2.9 2M16.6 17.6l2.9 2M7.6 9.6 4.6 7.6M16.4 9.6l3-2"/><path d="M10 5.2 8.6 3.5M14 5.2l1.4-1.7"/>`,
  ],
  [
    'briefcase',
    svg`<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7"/><path d="M3 12.5h18"/><path d="M10.5 12.5v1.6h3v-1.6"/>`,
  ],
  [
    'dots',
    svg`<circle cx="5" cy="12" r="1.7" fill="currentColor" stroke="none"/><circle cx="12" cy="12" r="1.7" fill="currentColor" stroke="none"/><circle cx="19" cy="12" r="1.7" fill="currentColor" stroke="none"/>`,
  ],
  [
    'book',
    svg`<path d="M5 19V5a2 2 0 0 1 2-2h12v15H7a2 2 0 0 0-2 2 2 2 0 0 0 2 2h12v-3"/><path d="M9 7.5h6"/>`,
  ],
  [
    'trash',
    svg`<path d="M4 6.5h16"/><path d="M9.5 6.5V4.8a.8.8 0 0 1 .8-.8h3.4a.8.8 0 0 1 .8.8v1.7"/><path d="M6 6.5l.9 12.6A2 2 0 0 0 8.9 21h6.2a2 2 0 0 0 2-1.9L18 6.5"/><path d="M10 10.5v6M14 10.5v6"/>`,
  ],
  ['upload', svg`<path d="M12 15.5V4"/><path d="M7.5 8.5 12 4l4.5 4.5"/><path d="M4.5 20h15"/>`],
  [
    'download',
    svg`<path d="M12 4v11.5"/><path d="M7.5 11 12 15.5l4.5-4.5"/><path d="M4.5 20h15"/>`,
  ],
  [
    'lock',
    svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5V17"/>`,
  ],
  [
    'key',
    svg`<circle cx="8" cy="15.5" r="4.5"/><path d="M11.2 12.3 20 3.5"/><path d="M16.6 6.9l2.6 2.6M14.4 9.1l1.9 1.9"/>`,
  ],
  [
    'bell',
    svg`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10.2 20.6a2 2 0 0 0 3.6 0"/><path d="M12 3v2"/>`,
  ],
  [
    'globe',
    svg`<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c-2.4 2.4-3.7 5.4-3.7 9s1.3 6.6 3.7 9c2.4-2.4 3.7-5.4 3.7-9S14.4 5.4 12 3z"/>`,
  ],
  [
    'sparkles',
    svg`<path d="M9.5 6Q10.7 12.3 17 13.5 10.7 14.7 9.5 21 8.3 14.7 2 13.5 8.3 12.3 9.5 6z"/><path d="M18 2.4Q18.6 5.4 21.6 6 18.6 6.6 18 9.6 17.4 6.6 14.4 6 17.4 5.4 18 2.4z"/>`,
  ],
  [
    'scale',
    svg`<path d="M12 4v16"/><path d="M7.5 20h9"/><path d="M5.5 7h13"/><circle cx="12" cy="4" r=".6"/><path d="M5.5 7 2.8 13.4M5.5 7l2.7 6.4M18.5 7l-2.7 6.4M18.5 7l2.7 6.4"/><path d="M2.6 13.4h5.8a2.9 2.9 0 0 1-5.8 0zM15.6 13.4h5.8a2.9 2.9 0 0 1-5.8 0z"/>`,
  ],
  [
    'archive',
    svg`<rect x="3" y="4" width="18" height="4.5" rx="1"/><path d="M5 8.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19V8.5"/><path d="M10 12.5h4"/>`,
  ],
  [
    'pencil',
    svg`<path d="M14.9 5.1a2.1 2.1 0 0 1 3 0l1 1a2.1 2.1 0 0 1 0 3L8.5 19.5 4 20.5l1-4.5z"/><path d="M13 7l4 4"/>`,
  ],
  ['check', svg`<path d="M4.5 12.5l5 5L19.5 7"/>`],
  ['refresh', svg`<path d="M19.24 13.94A7.5 7.5 0 1 1 17.3 6.7"/><path d="M13.3 6.7h4v-4"/>`],
  [
    'play',
    svg`<path d="M8 5.2v13.6a.6.6 0 0 0 .9.5l10.4-6.8a.6.6 0 0 0 0-1L8.9 4.7a.6.6 0 0 0-.9.5z"/>`,
  ],
  ['invest', svg`<path d="M3 17.5l5.5-5.5 4 4L20.5 8"/><path d="M15 8h5.5v5.5"/>`],
  [
    'mail',
    svg`<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.6 7.2l8.4 6.3 8.4-6.3"/>`,
  ],
  [
    'report',
    svg`<path d="M3.5 20.5h17"/><rect x="5.5" y="13" width="3" height="4.5" rx=".8"/><rect x="10.5" y="9" width="3" height="8.5" rx=".8"/><rect x="15.5" y="5" width="3" height="12.5" rx=".8"/>`,
  ],
  [
    'bank',
    svg`<path d="M3.5 9.5h17L12 4z"/><path d="M6 12.5v5M10 12.5v5M14 12.5v5M18 12.5v5"/><path d="M3 20.5h18"/>`,
  ],
  [
    'cash',
    svg`<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.8"/><path d="M6 12h.01M18 12h.01"/>`,
  ],
  [
    'piggy',
    svg`<path d="M5.2 12.3c0-3.4 3-5.8 7.3-5.8 1.7 0 3.2.4 4.4 1.1l2.1-1.3v3.2c.5.6.9 1.2 1.1 1.9h1.1v3.3l-1.6.6c-.5 1-1.3 1.8-2.3 2.4V20h-2.6v-1.5a11 11 0 0 1-4.4 0V20H7.7v-2.3c-1.6-1.3-2.5-3.2-2.5-5.4z"/><path d="M5.2 11.6c-1.3 0-2.2-.8-2.2-1.9"/><path d="M16.3 11.3h.01"/><path d="M10.3 8.9h3.4"/>`,
  ],
  [
    'utensils',
    svg`<path d="M5 3v4.5a2.5 2.5 0 0 0 5 0V3"/><path d="M7.5 3v18"/><path d="M18 21V3c-2.2 1.3-3.3 3.8-3.3 6.8V13H18"/>`,
  ],
  [
    'gift',
    svg`<rect x="3" y="8" width="18" height="4" rx="1"/><path d="M5 12v7.5A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V12"/><path d="M12 8v13"/><path d="M12 8S10.8 3.5 8.3 3.5a2.25 2.25 0 0 0 0 4.5M12 8s1.2-4.5 3.7-4.5a2.25 2.25 0 0 1 0 4.5"/>`,
  ],
  ['type', svg`<path d="M5 7.5v-2h14v2"/><path d="M12 5.5V19"/><path d="M9.5 19h5"/>`],
  ['bolt', svg`<path d="M13.2 2.5 4.8 13.6H12l-1.2 7.9 8.4-11.1H12z"/>`],
  ['laptop', svg`<rect x="4.5" y="5" width="15" height="10.5" rx="1.5"/><path d="M2.5 19h19"/>`],
  [
    'fingerprint',
    svg`<path d="M12 11.5V15c0 2.1.6 4 1.6 5.5"/><path d="M8.8 20c-.8-1.6-1.3-3.4-1.3-5.3v-3.2a4.5 4.5 0 0 1 9 0v3"/><path d="M5.1 17.2c-.4-1.5-.6-3.1-.6-4.7v-1a7.5 7.5 0 0 1 13.8-4.1"/><path d="M19.5 11.2V13c0 1.7-.2 3.3-.6 4.9"/><path d="M16.4 17.6c-.2 1-.5 1.9-.9 2.8"/>`,
  ],
  ['plus', svg`<path d="M12 5v14"/><path d="M5 12h14"/>`],
  ['close', svg`<path d="M6 6l12 12"/><path d="M18 6 6 18"/>`],
]);

/** Every glyph name of the catalogue. */
export const ICON_NAMES: readonly string[] = Object.freeze([...GLYPHS.keys()]);

/**
 * Lets a caller tell a known name from one that icon() would quietly replace with 'dots'. The
 * match is exact: 'home' is known, while 'Home' and the empty string are not. 'initial' gives
 * false too, although the wallet list contains it, so code that can meet that name has to treat it
 * separately before asking for an icon.
 */
export function hasIcon(name: string): boolean {
  // A Map answers for its own entries alone, so 'constructor' or '__proto__' gives false here,
  // where an `in` test on a plain object would give true.
  return GLYPHS.has(name);
}

/**
 * One glyph, `size` pixels square, or at the surrounding text's size when no size is given.
 * A name the catalogue does not know draws "dots".
 */
export function icon(name: string, size?: number): TemplateResult {
  // An unknown name makes the first lookup undefined and the second one takes over, so 'nope' and
  // 'dots' end up with the very same fragment. The 'dots' entry therefore has to stay in the
  // catalogue: without it the body would be undefined, which lit renders as nothing, and an
  // unknown name would leave an empty square.
  const body = GLYPHS.get(name) ?? GLYPHS.get('dots');
  // A finite number above zero becomes a plain attribute value, so 20 gives "20", which SVG reads
  // as pixels. Undefined, 0, a negative number, NaN and Infinity give "1em" instead, which follows
  // the font size of the surrounding text; letting 0 through would make the icon vanish. The
  // typeof test also narrows the optional parameter for the compiler, which Number.isFinite does
  // not do.
  const dim = typeof size === 'number' && Number.isFinite(size) && size > 0 ? String(size) : '1em';
  // The three bound values are the width, the height and the glyph; the rest is static, so lit
  // updates just these when an icon changes name or size. The stroke width counts in grid units
  // and scales with the drawing: at 48 pixels the factor is 2 and lines come out 3.8 pixels thick.
  // Since the drawing is hidden from screen readers, a button that holds nothing but an icon needs
  // its own label, as the refresh button of the Investments tab has.
  return html`<svg
    class="ic"
    viewBox="0 0 24 24"
    width=${dim}
    height=${dim}
    fill="none"
    stroke="currentColor"
    stroke-width="1.9"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >${body}</svg>`;
}
