/*
 * Checks that `telHref` keeps digits and a leading "+" only, so script text shrinks to its digits
 * and empty input stays empty.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './phone';

describe('telHref', () => {
  it.each([
    ['13800000012', 'tel:13800000012'],
    ['138 0000 0012', 'tel:13800000012'],
    ['+86-138-0000-0012', 'tel:+8613800000012'],
    ['1+2', 'tel:12'],
    ['', ''],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %s as %s', (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});
