/*
 * Runs the identity-number check over a table of numbers, then tests the Shanghai calendar day and
 * the normalised form separately. Each row becomes its own test, judged at a fixed instant so that
 * birth-date limits don't move with the real clock. Numbers built with a computed check character
 * reach the shape and date rules with a matching last character, while the literal ones pin the
 * checksum itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isResidentId, marketDay, normalResidentId, residentIdCheckChar } from './resident-id';

/**
 * Because the character comes from the tested module, a wrong weight would go unnoticed here; the
 * literal 11010519491231002X guards against that: its weighted sum is 167, 167 % 11 is 2, and
 * index 2 gives X.
 */
const withCheck = (first17: string) => first17 + residentIdCheckChar(first17);
/** 2026-12-24 10:00 in Shanghai. */
const NOW = new Date('2026-12-24T02:00:00Z');

const CASES: [string, string, boolean, Date?][] = [
  ['a well-known valid number with X', '11010519491231002X', true],
  ['lower-case x', '11010519491231002x', true],
  ['a computed valid number', withCheck('44030819990101123'), true],
  ['blanks around it', `  ${withCheck('44030819990101123')}\t`, true],
  ['a blank inside', '110105 19491231002X', false],
  ['leap day of a leap year', withCheck('31010420000229001'), true],
  ['leap day of 1900, no leap year', withCheck('31010419000229001'), false],
  ['wrong check digit', '110105194912310021', false],
  ['17 characters', '11010519491231002', false],
  ['19 characters', '11010519491231002X1', false],
  ['letters inside', '1101051949123A002X', false],
  ['full-width digits', '１１０１０５１９４９１２３１００２X', false],
  ['leading zero region', withCheck('01010519491231002'), false],
  ['month 13', withCheck('11010519491301002'), false],
  ['month 00', withCheck('11010519490001002'), false],
  ['day 00', withCheck('11010519490100002'), false],
  ['30 February', withCheck('11010519490230002'), false],
  ['29 February of a common year', withCheck('11010519990229002'), false],
  ['born before 1900', withCheck('11010518991231002'), false],
  ['born on 1900-01-01', withCheck('11010519000101002'), true],
  ['born today', withCheck('11010520261224002'), true],
  ['born tomorrow', withCheck('11010520261225002'), false],
  // 2026-12-24 16:30 UTC is already the 25th in Shanghai, still the 24th in UTC and in the Americas.
  ['born on the 25th, when Shanghai has reached it and UTC has not', withCheck('11010520261225002'), true, new Date('2026-12-24T16:30:00Z')],
  ['born on the 25th, a minute before Shanghai reaches it', withCheck('11010520261225002'), false, new Date('2026-12-24T15:59:00Z')],
  ['empty', '', false],
  ['blanks only', '   ', false],
];

describe('isResidentId', () => {
  // A row without a fourth element is judged at `NOW`; the two rows around Shanghai's midnight
  // bring their own instant.
  for (const [name, id, valid, now = NOW] of CASES) {
    it(name, () => assert.equal(isResidentId(id, now), valid));
  }
});

describe('the marketplace calendar and the kept form', () => {
  // Shanghai's day turns at 16:00 UTC: adding eight hours to 15:59:59 gives 23:59:59, one second
  // later the next date.
  for (const [instant, day] of [
  ['2026-12-31T15:59:59Z', '20261231'],
  ['2026-12-31T16:00:00Z', '20270101'],
  ['2024-02-28T16:00:00Z', '20240229'],
  ]) {
    it(`${instant} is ${day} in Shanghai`, () => assert.equal(marketDay(new Date(instant)), day));
  }

  it('keeps a number without blanks, its x upper-case', () => {
    assert.equal(normalResidentId(' 11010519491231002x '), '11010519491231002X');
  });
});
