import type { CSSProperties } from 'vue';

export type NavbarKind = 'normal' | 'inner' | 'custom' | 'goods';

/** A page background: a colour and/or a picture, as screens and decoration templates send it. */
export interface FrameBackground {
  color?: string;
  bgColor?: string;
  backgroundColor?: string;
  bgType?: string;
  bgImg?: string;
  backgroundImage?: string;
  src?: string;
  [key: string]: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Background of a page or a bar: the colour, and the picture over it (top centre, full width).
 * `toUrl` turns a server reference into a loadable address. A template that chose "color"
 * draws no picture even when one is left in its record.
 */
export function backgroundStyle(background: FrameBackground | undefined, toUrl: (ref: string) => string): CSSProperties {
  if (!background) return {};
  const style: CSSProperties = {};
  const color = text(background.color) || text(background.bgColor) || text(background.backgroundColor);
  if (color) style.backgroundColor = color;
  const image = text(background.bgImg) || text(background.backgroundImage) || text(background.src);
  if (image && background.bgType !== 'color') {
    const address = /^url\(/.test(image) ? image : `url("${toUrl(image)}")`;
    style.backgroundImage = address;
    style.backgroundPosition = 'center top';
    style.backgroundSize = '100% auto';
    style.backgroundRepeat = 'no-repeat';
  }
  return style;
}

/**
 * Which button the left of a normal bar carries: back with a page beneath, home on a lone non-tab
 * page when the user may stay on the home screen.
 */
export function leftButtonFor(options: {
  show: boolean;
  pagesBeneath: number;
  /** The page names a parent that back opens when nothing lies beneath it. */
  hasParent?: boolean;
  isTabPage: boolean;
  homeReachable: boolean;
}): 'back' | 'home' | '' {
  if (!options.show) return '';
  if (options.pagesBeneath > 0 || options.hasParent) return 'back';
  return options.isTabPage || !options.homeReachable ? '' : 'home';
}
