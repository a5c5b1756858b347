// Money as the client shows it: every amount is integer fen on the wire and in the stores; screens show it
// through these, in yuan with two decimals or as a listing price in 万 or 亿 yuan. Only the publishing
// screen takes typed yuan, converting at its edge (pages/goods/yuan-input.ts).

const INTEGER_TEXT = /^\s*-?\d+\s*$/;

/**
 * Integer fen to yuan with two decimals ("-1234" → "-12.34"), computed on whole numbers so that no
 * floating-point drift appears; an unreadable amount gives "0.00".
 */
export function fenToYuan(fen: number | string | bigint | null | undefined): string {
  let amount: bigint;
  if (typeof fen === 'bigint') amount = fen;
  else if (typeof fen === 'string' && INTEGER_TEXT.test(fen)) amount = BigInt(fen.trim());
  else {
    const value = Number(fen);
    if (fen === null || fen === undefined || fen === '' || !Number.isFinite(value)) return '0.00';
    amount = BigInt(Math.round(value));
  }
  const negative = amount < 0n;
  const abs = negative ? -amount : amount;
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${abs / 100n}.${cents}`;
}

/** A listing price split into the figure and its unit, so a card can style them apart. */
export interface ListingPriceParts {
  amount: string;
  unit: '' | '元' | '万' | '亿';
}

/** 1万 and 1亿 yuan in fen. */
export const FEN_PER_WAN = 1_000_000;
const WAN = FEN_PER_WAN;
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

// Amounts a member types in yuan: the conversion works on the typed digits, never on a float, so 100000.01 yuan
// is exactly 10000001 fen.
const YUAN_TEXT = /^(\d+)(?:\.(\d{0,2}))?$/;

/** Fen for a typed yuan amount ("" counts as 0); undefined when the text is not an amount with at most 2 decimals. */
export function yuanTextToFen(text: string | number | null | undefined): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  const match = YUAN_TEXT.exec(trimmed);
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : undefined;
}

/** Yuan text for integer fen without trailing zeros: 10000001 → "100000.01", 10000010 → "100000.1". */
export function fenToYuanText(fen: number | string | null | undefined): string {
  if (fen === null || fen === undefined || fen === '') return '';
  const value = Number(fen);
  if (!Number.isSafeInteger(value) || value < 0) return '';
  const whole = Math.floor(value / 100);
  const cents = value % 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}
