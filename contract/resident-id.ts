// Mainland resident identity numbers: 6 digits of region, the birth date YYYYMMDD, 3 of sequence and a
// check character over the first 17 digits (ISO 7064 MOD 11-2). The client checks a number before it
// sends it and the server before it stores it, with this one rule: blanks around the number do not count,
// and a birth date may be at most today as the marketplace's calendar has it (Asia/Shanghai).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const SHAPE = /^[1-9]\d{16}[\dXx]$/;
/** Asia/Shanghai keeps UTC+8 all year (no daylight saving since 1991). */
const MARKET_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The check character that belongs to the first 17 digits. */
export function residentIdCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** The marketplace's calendar day at `now`, as YYYYMMDD. */
export function marketDay(now: Date): string {
  const local = new Date(now.getTime() + MARKET_OFFSET_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}`;
}

/** Whether YYYYMMDD is a real calendar day from 1900 up to the marketplace's today. */
function isBirthDate(text: string, now: Date): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (year < 1900) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return text <= marketDay(now);
}

/** The number as both sides keep it: without blanks around it, its check character upper-case. */
export function normalResidentId(value: string): string {
  return value.trim().toUpperCase();
}

/** Whether `value` is a resident identity number: its shape, a possible birth date and the right check character. */
export function isResidentId(value: string, now: Date = new Date()): boolean {
  const id = normalResidentId(value);
  if (!SHAPE.test(id)) return false;
  if (!isBirthDate(id.slice(6, 14), now)) return false;
  return residentIdCheckChar(id) === id[17];
}
