import { describe, expect, it } from 'vitest';
import { checkRechargeAmount, matchPackage } from './recharge-amount';

const packages = [
  { id: 1, name: '充 100 元', payPrice: 10_000, bonusPrice: 1_000 },
  { id: 2, name: '充 0.29 元', payPrice: 29, bonusPrice: 0 },
];

describe('the recharge amount', () => {
  it.each<[string, number]>([
    ['0.29', 29],
    ['100', 10_000],
    ['100.1', 10_010],
    ['0.01', 1],
    [' 12.50 ', 1_250],
    ['100000', 10_000_000],
  ])('"%s" is %i fen', (text, fen) => {
    expect(checkRechargeAmount(text)).toEqual({ ok: true, fen });
  });

  it.each<[string, RegExp]>([
    ['', /请输入充值金额/],
    ['0', /须大于 0/],
    ['0.00', /须大于 0/],
    ['-5', /正确的充值金额/],
    ['0.001', /正确的充值金额/],
    ['abc', /正确的充值金额/],
    ['1e3', /正确的充值金额/],
    ['100000.01', /不能超过 100000.00 元/],
  ])('"%s" is refused', (text, message) => {
    const check = checkRechargeAmount(text);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.message).toMatch(message);
  });
});

describe('the package of a typed amount', () => {
  it.each<[string, number | undefined]>([
    ['100.00', 1],
    ['0.29', 2],
    ['100', undefined],
    ['100.0', undefined],
    ['100.01', undefined],
    ['', undefined],
  ])('"%s" picks package %s', (text, id) => {
    expect(matchPackage(packages, text)?.id).toBe(id);
  });
});
