/*
 * Turns a block's untyped `style` into inline CSS. Values pass through the guards first; then the
 * spacings are written, and last either a picture or a colour becomes the background.
 */
import { asNumber, asRecord, asText, rpx } from '@/widgets/decorate/guards';

const SPACING = [
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomRightRadius',
  'borderBottomLeftRadius',
] as const;

/** The frame of a block from its `style`: background, margins, paddings and corner radii (rpx, 0 when absent). */
export function frameStyle(styles: unknown, resolveImage: (ref: string) => string): Record<string, string> {
  const style = asRecord(styles);
  const css: Record<string, string> = {};
  for (const key of SPACING) css[key] = rpx(asNumber(style[key]));
  const image = asText(style.bgImage);
  if (style.bgType === 'img' && image) {
    // A quote, backslash or line break would end or corrupt the quoted `url()`, so just these are
    // percent-encoded: `a").x{` becomes `a%22).x{`.
    css.backgroundImage = `url("${resolveImage(image).replace(/["\\\n\r]/g, encodeURIComponent)}")`;
    css.backgroundPosition = 'top center';
    css.backgroundSize = '100% auto';
    css.backgroundRepeat = 'no-repeat';
  } else {
    const color = asText(style.bgColor);
    if (color) css.backgroundColor = color;
  }
  return css;
}
