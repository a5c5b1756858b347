/*
 * Checks the CSS a block frame gets from its `style`: spacing in rpx, the choice between picture
 * and colour, and the plain frame that unusable input falls back to.
 */
import { describe, expect, it } from 'vitest';
import { frameStyle } from './frame-style';

/**
 * A fixed prefix replaces the real file host, so the expected `url()` can be written out in full.
 */
const resolve = (ref: string) => `https://files.example/${ref}`;

describe('block frame style', () => {
  it('turns every spacing and radius into rpx, 0 when absent', () => {
    // A number sent as text, '24', counts like a number. Keys that are absent are still written,
    // as 0.
    const css = frameStyle({ marginTop: 10, paddingLeft: '24', borderTopLeftRadius: 8 }, resolve);
    expect(css.marginTop).toBe('calc(10 * var(--rpx))');
    expect(css.paddingLeft).toBe('calc(24 * var(--rpx))');
    expect(css.borderTopLeftRadius).toBe('calc(8 * var(--rpx))');
    expect(css.marginBottom).toBe('calc(0 * var(--rpx))');
    expect(css.borderBottomRightRadius).toBe('calc(0 * var(--rpx))');
  });

  it('draws a picture background through the file host, top centre and full width', () => {
    expect(frameStyle({ bgType: 'img', bgImage: 'bg/top.png', bgColor: '#fff' }, resolve)).toMatchObject({
      backgroundImage: 'url("https://files.example/bg/top.png")',
      backgroundPosition: 'top center',
      backgroundSize: '100% auto',
    });
  });

  it('keeps a quote in a picture address from breaking out of url()', () => {
    // Only the quote is encoded, to %22; the bracket and brace stay, since they have no special
    // meaning inside a quoted `url()`.
    expect(frameStyle({ bgType: 'img', bgImage: 'a").x{' }, resolve).backgroundImage).toBe('url("https://files.example/a%22).x{")');
  });

  // The second row asks for a picture but names none, so the colour is used after all.
  it.each([
    { styles: { bgType: 'color', bgColor: '#f6f6f6' }, color: '#f6f6f6' },
    { styles: { bgType: 'img', bgImage: '', bgColor: '#eee' }, color: '#eee' },
    { styles: { bgColor: '#123456' }, color: '#123456' },
  ])('uses the colour for $styles', ({ styles, color }) => {
    const css = frameStyle(styles, resolve);
    expect(css.backgroundColor).toBe(color);
    expect(css.backgroundImage).toBeUndefined();
  });

  // Values that are not records act like an empty style, and the unreadable margin 'lots' counts
  // as 0.
  it.each([null, undefined, 'red', 42, [], { marginTop: 'lots', bgColor: 7 }])('gives a plain frame for %j', (styles) => {
    const css = frameStyle(styles, resolve);
    expect(css.marginTop).toBe('calc(0 * var(--rpx))');
    expect(css.backgroundImage).toBeUndefined();
  });
});
