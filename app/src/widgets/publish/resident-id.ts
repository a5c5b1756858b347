// Resident identity numbers of the mainland: 6 digits of region, 8 of birth date, 3 of sequence and
// a check character computed over the first 17 (ISO 7064 MOD 11-2).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const SHAPE = /^[1-9]\d{16}[\dXx]$/;

/** The check character that belongs to the first 17 digits. */
export function residentIdCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** Whether YYYYMMDD is a real calendar day from 1900 up to `today`. */
function isBirthDate(text: string, today: Date): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return date.getTime() <= today.getTime();
}

/** The shared resident-ID test: 18 characters, a possible birth date and the right check character. */
export function isResidentId(value: string, today: Date = new Date()): boolean {
  const id = value.trim();
  if (!SHAPE.test(id)) return false;
  if (!isBirthDate(id.slice(6, 14), today)) return false;
  return residentIdCheckChar(id) === id[17].toUpperCase();
}
