/** A listing price in yuan split into the figure and its unit, so a card can style them apart. */
export interface ListingPriceParts {
  amount: string;
  unit: '' | '元' | '万' | '亿';
}

const WAN = 10_000;
const YI = 100_000_000;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Up to two decimals, without trailing zeros: 12.50 → "12.5", 320.00 → "320". */
function trimmed(value: number): string {
  return String(round2(value));
}

/**
 * Listing prices are whole yuan and usually large (the publishing form refuses less than 10万),
 * so cards show them in 万 or 亿: 3200000 → 320万, 250000000 → 2.5亿, 9800 → 9800元.
 * A missing, unreadable or non-positive price gives empty parts: the card shows no price.
 */
export function listingPriceParts(price: number | string | null | undefined): ListingPriceParts {
  const yuan = typeof price === 'string' ? Number(price.trim() || NaN) : price;
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan <= 0) return { amount: '', unit: '' };
  // A figure that rounds up to the next unit moves there: 99999999 reads "1亿", not "10000万".
  if (yuan >= YI || round2(yuan / WAN) >= WAN) return { amount: trimmed(yuan / YI), unit: '亿' };
  if (yuan >= WAN || round2(yuan) >= WAN) return { amount: trimmed(yuan / WAN), unit: '万' };
  return { amount: trimmed(yuan), unit: '元' };
}

/** The listing price as one text ("320万"), or "" when the listing carries no usable price. */
export function formatListingPrice(price: number | string | null | undefined): string {
  const { amount, unit } = listingPriceParts(price);
  return amount + unit;
}
