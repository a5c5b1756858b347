/*
 * Reduces an untyped button setting to one of three kinds, so a caller can decide what to draw
 * from `kind` alone.
 */
import { asRecord, asText } from '@/widgets/decorate/guards';

export type BuyButton =
  | { kind: 'text'; text: string; background: string }
  | { kind: 'img'; imgUrl: string }
  | { kind: 'none' };

/** The buy button of a card from the block's `btnBuy`. */
export function buyButton(raw: unknown, defaultText = ''): BuyButton {
  const btn = asRecord(raw);
  if (btn.type === 'img') {
    const imgUrl = asText(btn.imgUrl);
    return imgUrl ? { kind: 'img', imgUrl } : { kind: 'none' };
  }
  // A type other than `text` ignores the button's own text: `{ type: 'x', text: 'A' }` with
  // default `B` reads `B`.
  const text = btn.type === 'text' ? asText(btn.text) || defaultText : defaultText;
  if (!text) return { kind: 'none' };
  const begin = asText(btn.bgBeginColor) || 'var(--ui-BG-Main)';
  const end = asText(btn.bgEndColor) || 'var(--ui-BG-Main-gradient)';
  return { kind: 'text', text, background: `linear-gradient(90deg, ${begin}, ${end})` };
}
