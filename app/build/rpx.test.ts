/*
 * Checks lengths that become `calc()`, signed and nested ones included, and two values that must
 * stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { rpxToCalc } from './rpx';

describe('rpxToCalc', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0 -12.5rpx', '0 calc(-12.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output);
  });
});
