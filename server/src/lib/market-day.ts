// The marketplace's calendar day is Asia/Shanghai's, which keeps UTC+8 all year (no daylight saving time).

const OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The marketplace day of an instant, "YYYY-MM-DD". */
export function marketDay(time: number): string {
  return new Date(time + OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant a marketplace day begins; undefined for text that is no real calendar day. */
export function dayStart(day: string): number | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(start) || new Date(start).toISOString().slice(0, 10) !== day) return undefined;
  return start - OFFSET_MS;
}

/** The day `days` after `day` (before, when negative). */
export function addDays(day: string, days: number): string {
  return marketDay((dayStart(day) as number) + days * DAY_MS);
}
