/** A listing price split into the figure and its unit, so a card can style them apart. */
export interface ListingPriceParts {
  amount: string;
  unit: '' | '元' | '万' | '亿';
}

/** 1万 and 1亿 yuan in fen. */
const WAN = 1_000_000;
const YI = 10_000_000_000;
const YUAN = 100;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Up to two decimals, without trailing zeros: 12.50 → "12.5", 320.00 → "320". */
function trimmed(value: number): string {
  return String(round2(value));
}

/**
 * Listing prices are whole fen and usually large (the publishing form refuses less than 10万 yuan),
 * so cards show them in 万 or 亿 yuan: 320000000 → 320万, 25000000000 → 2.5亿, 980000 → 9800元.
 * A missing, unreadable or non-positive price gives empty parts: the card shows no price.
 */
export function listingPriceParts(fen: number | string | null | undefined): ListingPriceParts {
  const amount = typeof fen === 'string' ? Number(fen.trim() || NaN) : fen;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return { amount: '', unit: '' };
  // A figure that rounds up to the next unit moves there: 9999999999 fen reads "1亿", not "10000万".
  if (amount >= YI || round2(amount / WAN) * WAN >= YI) return { amount: trimmed(amount / YI), unit: '亿' };
  if (amount >= WAN || round2(amount / YUAN) * YUAN >= WAN) return { amount: trimmed(amount / WAN), unit: '万' };
  return { amount: trimmed(amount / YUAN), unit: '元' };
}

/** The listing price as one text ("320万"), or "" when the listing carries no usable price. */
export function formatListingPrice(price: number | string | null | undefined): string {
  const { amount, unit } = listingPriceParts(price);
  return amount + unit;
}
