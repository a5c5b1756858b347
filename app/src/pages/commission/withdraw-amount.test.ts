/*
 * Runs withdrawAmount over a table of typed texts, balances in fen and expected results.
 */
import { describe, expect, it } from 'vitest';
import { withdrawAmount } from './withdraw-amount';

describe('withdrawal amount', () => {
  // "50" equals the balance of 5000 fen and passes. "1e3" gets a larger balance, so its refusal
  // can only come from the format check.
  it.each([
    ['12.34', 5000, { fen: 1234 }],
    ['50', 5000, { fen: 5000 }],
    ['0.1', 5000, { fen: 10 }],
    ['50.01', 5000, { error: '提现金额不能超过可提现佣金' }],
    ['0', 5000, { error: '提现金额必须大于 0' }],
    ['0.00', 5000, { error: '提现金额必须大于 0' }],
    ['-5', 5000, { error: '请输入正确的提现金额' }],
    ['1.234', 5000, { error: '请输入正确的提现金额' }],
    ['', 5000, { error: '请输入正确的提现金额' }],
    ['1e3', 500000, { error: '请输入正确的提现金额' }],
  ])('%s yuan against %i fen', (text, balance, expected) => {
    expect(withdrawAmount(text, balance)).toEqual(expected);
  });
});
