// The marketplace keeps Asia/Shanghai time, which has had no daylight saving since 1991: a fixed UTC+8.

const OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment the marketplace's day holding `now` began. */
export function dayStart(now: number): number {
  return now - ((((now + OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
}

/** "HH:mm" or "HH:mm:ss" as ms after midnight; NaN for anything else. "24:00" is the end of the day. */
export function timeOfDayMs(text: string): number {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return NaN;
  const [h, m, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (m > 59 || s > 59 || h > 24 || (h === 24 && (m > 0 || s > 0))) return NaN;
  return ((h * 60 + m) * 60 + s) * 1000;
}

/** A daily slot read on the day of `now`: [start, end) in ms. */
export function slotWindow(now: number, start: string, end: string): { start: number; end: number } {
  const day = dayStart(now);
  return { start: day + timeOfDayMs(start), end: day + timeOfDayMs(end) };
}
