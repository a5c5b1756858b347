/*
 * Checks the resident ID test against valid numbers and against inputs that each break a rule of
 * shape, birth date or check character.
 */
import { describe, expect, it } from 'vitest';
import { isResidentId, residentIdCheckChar } from './resident-id';

/**
 * Months count from 0, so this is 24 December 2026. Fixing the day keeps the 1 January 2027 case
 * in the future whatever the clock says.
 */
const TODAY = new Date(2026, 11, 24);
/**
 * Gives a number its matching check character, so the bad region and date cases cannot fail merely
 * on the last character.
 */
const withCheck = (first17: string) => first17 + residentIdCheckChar(first17);

describe('isResidentId', () => {
  it.each([
    ['a well-known valid number with X', '11010519491231002X', true],
    ['lower-case x', '11010519491231002x', true],
    ['a computed valid number', withCheck('44030819990101123'), true],
    ['leap day of a leap year', withCheck('31010420000229001'), true],
    ['wrong check digit', '110105194912310021', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['letters inside', '1101051949123A002X', false],
    ['leading zero region', withCheck('01010519491231002'), false],
    ['month 13', withCheck('11010519491301002'), false],
    ['30 February', withCheck('11010519490230002'), false],
    ['29 February of a common year', withCheck('11010519990229002'), false],
    ['born before 1900', withCheck('11010518991231002'), false],
    ['born after today', withCheck('11010520270101002'), false],
    ['empty', '', false],
  ])('%s', (_name, id, valid) => {
    expect(isResidentId(id, TODAY)).toBe(valid);
  });
});
