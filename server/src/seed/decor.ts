// The seed's drawing kit: the theme's colours, the glyphs of the menu and the tab bar, banners, block frames.
import { saveDrawnFile, type DrawnFiles } from '../files/drawn';

/**
 * Goes as it stands into SVG attributes and into the page data of blocks and navigation bars, so
 * it has to stay a complete CSS colour string. Text placed on it takes ON_THEME_TEXT, and both
 * dark shades are matched to this value and to white, so a new gold means checking their ratios
 * again.
 */
export const THEME = '#e9b461';
/**
 * The colour of tab glyphs whose page is not open; the publish tab never takes it.
 */
export const MUTED = '#9aa0a6';
/** Texts in the theme's gold: dark enough to read on white (≥ 4.5:1). */
export const THEME_TEXT = '#8a5a14';
/** Texts laid on the gold itself (≥ 4.5:1 on it). */
export const ON_THEME_TEXT = '#3d2808';

/** White glyphs on a 96 × 96 canvas, drawn for the menu and the tab bar. */
export const GLYPHS: Record<string, string> = {
  publish: '<rect x="26" y="20" width="44" height="56" rx="6" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 36v24M36 48h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  agent: '<circle cx="48" cy="34" r="13" fill="#fff"/><path d="M22 78c2-16 13-24 26-24s24 8 26 24z" fill="#fff"/><path d="M48 56l-5 6 5 14 5-14z" fill="currentColor"/>',
  library: '<path d="M20 38l28-14 28 14v34l-28 14-28-14z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M20 38l28 14 28-14M48 52v34" stroke="#fff" stroke-width="6" fill="none"/>',
  order: '<rect x="24" y="18" width="48" height="60" rx="6" fill="none" stroke="#fff" stroke-width="6"/><path d="M36 36h24M36 50h24M36 64h14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  category: '<rect x="20" y="20" width="24" height="24" rx="5" fill="#fff"/><rect x="52" y="20" width="24" height="24" rx="5" fill="#fff"/><rect x="20" y="52" width="24" height="24" rx="5" fill="#fff"/><circle cx="64" cy="64" r="12" fill="#fff"/>',
  faq: '<circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="6"/><path d="M40 40a8 8 0 1 1 12 7c-3 2-4 4-4 7" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="64" r="4" fill="#fff"/>',
  service: '<path d="M24 52v-6a24 24 0 0 1 48 0v6" fill="none" stroke="#fff" stroke-width="6"/><rect x="18" y="48" width="14" height="22" rx="5" fill="#fff"/><rect x="64" y="48" width="14" height="22" rx="5" fill="#fff"/><path d="M71 70c0 8-8 12-18 12" fill="none" stroke="#fff" stroke-width="5"/>',
  about: '<circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 44v20" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="32" r="4" fill="#fff"/>',
  groupon: '<circle cx="36" cy="36" r="12" fill="#fff"/><circle cx="62" cy="38" r="10" fill="#fff"/><path d="M14 76c2-14 11-22 22-22s20 8 22 22zM50 76c1-10 6-17 13-19 10 1 17 8 19 19z" fill="#fff"/>',
  seckill: '<path d="M54 14L26 54h20l-6 28 30-42H50z" fill="#fff"/>',
  coupon: '<path d="M18 30h60v12a6 6 0 0 0 0 12v12H18V54a6 6 0 0 0 0-12z" fill="#fff"/><path d="M40 40l16 16M56 40L40 56" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>',
  mygroupon: '<rect x="22" y="18" width="52" height="60" rx="8" fill="#fff"/><circle cx="40" cy="42" r="7" fill="currentColor"/><circle cx="58" cy="42" r="7" fill="currentColor"/><path d="M30 64c2-7 6-10 10-10s8 3 10 10M48 64c2-7 6-10 10-10s8 3 10 10" stroke="currentColor" stroke-width="4" fill="none"/>',
  notice: '<path d="M20 40h14l22-14v44L34 56H20z" fill="#fff"/><path d="M64 36a16 16 0 0 1 0 24M70 28a26 26 0 0 1 0 40" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
};

/** Tab bar outlines, stroked in the item's colour. */
export const TAB_GLYPHS: Record<string, string> = {
  home: '<path d="M16 44L48 18l32 26v34H58V58H38v20H16z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/>',
  publish: '<circle cx="48" cy="48" r="40" fill="COLOR"/><path d="M48 28v40M28 48h40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  chat: '<path d="M16 24h64v40H42L26 78V64H16z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/><circle cx="36" cy="44" r="4" fill="COLOR"/><circle cx="48" cy="44" r="4" fill="COLOR"/><circle cx="60" cy="44" r="4" fill="COLOR"/>',
  cart: '<path d="M18 32l30-14 30 14v34L48 80 18 66z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/><path d="M18 32l30 14 30-14M48 46v34" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/>',
  user: '<circle cx="48" cy="34" r="16" fill="none" stroke="COLOR" stroke-width="6"/><path d="M18 82c2-18 15-28 30-28s28 10 30 28" fill="none" stroke="COLOR" stroke-width="6" stroke-linecap="round"/>',
};

/**
 * Puts the glyph on a rounded tile of the given colour. The colour is set twice: as the fill of
 * the tile, and as the root's `color`, which glyph parts painted with `currentColor` pick up. In
 * `coupon` the cross therefore looks cut out of the white ticket. `name` has to be a key of
 * GLYPHS, since a missing one would print the word "undefined" into the SVG without any error.
 */
export function menuIcon(files: DrawnFiles, name: string, color: string): string {
  // SVG paints in document order, so the tile has to come before the glyph or it would cover it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96" color="${color}"><rect width="96" height="96" rx="28" fill="${color}"/>${GLYPHS[name]}</svg>\n`;
  return saveDrawnFile(files, `menu-${name}.svg`, svg);
}

/**
 * Draws one state of a tab; a tab that changes colour needs two calls, one for each value of
 * `active`. A name that is not in TAB_GLYPHS throws on `replaceAll`, before anything is saved.
 */
export function tabIcon(files: DrawnFiles, name: string, active: boolean): string {
  // the raised publish button keeps the theme colour whether or not its page is open
  const color = active || name === 'publish' ? THEME : MUTED;
  // A glyph can hold the placeholder several times (`chat` has four), so a plain `replace` would
  // leave the later ones as an invalid colour. Parts in #fff, such as the plus of `publish`, stay
  // white in both states.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${TAB_GLYPHS[name].replaceAll('COLOR', color)}</svg>\n`;
  // The suffix keeps the two states apart: `home` gives tab-home.svg and tab-home-active.svg. For
  // `publish` the two files hold the same drawing.
  return saveDrawnFile(files, `tab-${name}${active ? '-active' : ''}.svg`, svg);
}

/**
 * Title and subtitle go into the markup as they are, so they must already be valid XML text: a
 * bare & or < would make the picture unreadable.
 */
export function banner(files: DrawnFiles, name: string, title: string, subtitle: string, from: string, to: string): string {
  // The gradient runs from the top left corner to the bottom right. Both circles reach past the
  // canvas and are cut at its edge: the first spans x from 520 to 760 on a width of 750. SVG text
  // does not wrap, and from x = 56 there are 694 units left, which is room for about 12 full-width
  // characters in the title and 23 in the subtitle.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#ffffff" opacity="0.1"/>
<text x="56" y="140" font-size="56" font-weight="bold" fill="#ffffff">${title}</text>
<text x="56" y="204" font-size="30" fill="#ffffff" opacity="0.9">${subtitle}</text>
</svg>
`;
  // The name is the whole file stem, with no prefix added as for the icons.
  return saveDrawnFile(files, `${name}.svg`, svg);
}

/** The frame style of a block, in rpx. */
export function frame(overrides: Record<string, number | string> = {}) {
  // The overrides are spread last so that they win over the defaults: `frame({ marginTop: 24,
  // paddingLeft: 24 })` changes those two and leaves the rest. Keys are not checked against the
  // list, so a misspelt one is added beside the default instead of replacing it.
  return {
    bgType: 'color',
    bgColor: '',
    bgImage: '',
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    paddingTop: 0,
    paddingRight: 0,
    paddingBottom: 0,
    paddingLeft: 0,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomLeftRadius: 0,
    ...overrides,
  };
}

/**
 * The title colour belongs to the gold background, so the two change together. The picture key
 * here is `bgImg`, while `frame` calls its own `bgImage`.
 */
export const navigationBar = (title: string) => ({
  styleType: 'normal',
  alwaysShow: true,
  bgType: 'color',
  bgColor: THEME,
  bgImg: '',
  title,
  titleColor: ON_THEME_TEXT,
});
