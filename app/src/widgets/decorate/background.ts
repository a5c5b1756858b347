import { asText } from '@/widgets/decorate/guards';

const BACKGROUND_KEYS = ['bgType', 'bgColor', 'bgImg'];

/**
 * Background of a user-centre block or the menu swiper: from the block styles, or from the
 * block's own data when the styles carry none of the background keys.
 */
export function blockBackground(
  styles: Record<string, unknown>,
  data: Record<string, unknown>,
  resolveImage: (ref: string) => string,
): Record<string, string> {
  const source = BACKGROUND_KEYS.some((key) => key in styles) ? styles : data;
  const image = asText(source.bgImg);
  if (source.bgType === 'img' && image) {
    return { backgroundImage: `url("${encodeURI(resolveImage(image))}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' };
  }
  const color = asText(source.bgColor);
  return color ? { backgroundColor: color } : {};
}
