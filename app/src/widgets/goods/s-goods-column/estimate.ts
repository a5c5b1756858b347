// The height a medium card will draw at, guessed from its data before it is drawn, in rpx: a waterfall
// can then place a whole page at once (and the server's first screen place it the same way) instead of
// drawing and measuring one card after another. Only the order of two guesses matters, never the unit.
import { wantedSummary } from './fields';
import type { GoodsColumnData } from './types';

/** Width of a medium card in a two-column feed: (750 − 20 gutter × 2 − 20 gap) / 2. */
const CARD_WIDTH = 345;
const BODY_PADDING_X = 18 * 2;
const TITLE_FONT = 28;
const TITLE_LINE = 40;

/** Text width in em: CJK and full-width characters one, the rest about half. */
function textEm(text: string): number {
  let em = 0;
  for (const char of text) em += char.codePointAt(0)! > 0x2e7f ? 1 : 0.55;
  return em;
}

/** For a card drawn with the default fields (title, introduction, wanted goods, price and city). */
export function estimateMediumCardHeight(data: GoodsColumnData): number {
  const title = (data.name ?? '').trim();
  const perLine = (CARD_WIDTH - BODY_PADDING_X) / TITLE_FONT;
  const titleLines = title ? Math.min(2, Math.max(1, Math.ceil(textEm(title) / perLine))) : 0;
  let height = CARD_WIDTH + 16 + 20 + titleLines * TITLE_LINE;
  if (data.introduction) height += 6 + 32;
  if (wantedSummary(data)) height += 10 + 32;
  return height + 12 + 40;
}
