// The publishing screen shows and takes listing prices in yuan; the wire carries integer fen. The
// conversion works on the typed digits, never on a float, so 100000.01 yuan is exactly 10000001 fen.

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

/** The fen amount rounded to whole yuan, halves up. */
export function roundFenToYuan(fen: number): number {
  return Math.floor((fen + 50) / 100) * 100;
}
