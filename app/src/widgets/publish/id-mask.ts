// The certification screen's ID field shows a stored 18-character number with its 7th to 10th
// characters hidden, and the whole number while it is being edited.

const MASK = '****';

/** What the field shows when it is left: masked only for a stored record of 18 characters. */
export function maskedIdText(idno: string, realnameAuthStatus: number): string {
  if (realnameAuthStatus === 0 || idno.length !== 18) return idno;
  return idno.slice(0, 6) + MASK + idno.slice(10);
}

/** The number to send: text without "*" was typed or unmasked; otherwise the number behind the mask. */
export function idnoFromField(fieldText: string, idno: string): string {
  return fieldText.includes('*') ? idno : fieldText.trim();
}
