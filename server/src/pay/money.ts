/** Fen as the yuan text providers speak ("100.00"). */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A provider's yuan text as fen, read digit by digit (no float); null when it is no plain amount. */
export function fenOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
