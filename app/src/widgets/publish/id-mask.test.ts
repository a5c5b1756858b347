/*
 * Covers both directions of the ID field: the text shown for a stored number and the number sent
 * back from that text.
 */
import { describe, expect, it } from 'vitest';
import { idnoFromField, maskedIdText } from './id-mask';

const ID = '11010519491231002X';

describe('ID field masking', () => {
  it('hides the 7th to 10th characters of a stored 18-character number, keeping the length', () => {
    expect(maskedIdText(ID, 3)).toBe('110105****1231002X');
    expect(maskedIdText(ID, 3)).toHaveLength(18);
  });

  // Status 0 and any length other than 18 return the text unchanged; the credit code here has 17
  // characters.
  it.each([
    ['a first application is never masked', ID, 0, ID],
    ['a credit code of another length stays whole', '91440300MA5DC1234', 1, '91440300MA5DC1234'],
    ['certified numbers are masked', ID, 1, '110105****1231002X'],
    ['rejected numbers are masked', ID, 2, '110105****1231002X'],
  ])('%s', (_name, idno, status, shown) => {
    expect(maskedIdText(idno, status)).toBe(shown);
  });

  // A single "*" is enough to send the stored number; text without one is sent trimmed.
  it('sends the number behind an untouched mask and whatever was typed otherwise', () => {
    expect(idnoFromField('110105****1231002X', ID)).toBe(ID);
    expect(idnoFromField(' 440308199901011234 ', ID)).toBe('440308199901011234');
  });
});
