/*
 * Checks the cashier's pure functions: which payment rows are enabled for the channel codes on a
 * platform, and how a pay order's status and expiry become the time line, the button text and the
 * countdown. The current time is passed in, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@/loom/platform/pay';
import { cashierStatusOf, footerText, getCountdown, payMethodsFor, timeLine, type CashierStatus } from './cashier';

/**
 * Rows that cannot be used are still listed but marked disabled, so the enabled ones are picked
 * out here by their flag.
 */
const enabledOf = (codes: string[], platform: PlatformName) =>
  payMethodsFor(codes, platform)
    .filter((row) => !row.disabled)
    .map((row) => row.value);

describe('the method rows', () => {
  it('always lists the five rows in order', () => {
    expect(payMethodsFor([], 'H5').map((row) => row.title)).toEqual(['微信支付', '支付宝支付', '余额支付', 'Apple Pay', '模拟支付']);
  });

  it.each<[string[], PlatformName, string[]]>([
    [[], 'H5', ['wechat']],
    [['wallet', 'mock'], 'H5', ['wechat', 'wallet', 'mock']],
    [['alipay_app'], 'App', ['wechat', 'alipay']],
    [['alipay_app'], 'H5', ['wechat']],
    [['alipay_app'], 'WechatOfficialAccount', ['wechat']],
    [['alipay_wap'], 'WechatOfficialAccount', ['wechat', 'alipay']],
    [['alipay_wap'], 'WechatMiniProgram', ['wechat', 'alipay']],
    [['alipay_wap'], 'App', ['wechat']],
    [['wallet', 'mock', 'alipay_app', 'alipay_wap', 'wx_app', 'apple'], 'App', ['wechat', 'alipay', 'wallet', 'mock']],
  ])('codes %j on %s enable %j (Apple Pay never)', (codes, platform, enabled) => {
    // WeChat is enabled even with no codes. For Alipay the code must suit the platform: alipay_app
    // counts in the App but not on H5, and alipay_wap does not count in the App.
    expect(enabledOf(codes, platform)).toEqual(enabled);
  });
});

describe('the pay order state on the cashier', () => {
  it.each<[number, CashierStatus, string, string]>([
    [0, 1, '剩余支付时间 01:00:05 ', ' 立即支付 '],
    [10, 2, '该订单已支付', ' 立即支付 '],
    [20, 2, '该订单已支付', ' 立即支付 '],
    [30, -1, '', ' 支付已过期 '],
    [99, 1, '剩余支付时间 01:00:05 ', ' 立即支付 '],
  ])('status %i reads as %i with "%s" and "%s"', (status, cashier, line, button) => {
    const now = 1_700_000_000_000;
    expect(cashierStatusOf(status)).toBe(cashier);
    // 3,605,000 ms is one hour and five seconds, hence 01:00:05. Statuses 10, 20 and 30 ignore the
    // time that is left, and the unknown 99 reads like an unpaid order.
    expect(timeLine(cashierStatusOf(status), now + 3_605_000, now)).toBe(line);
    expect(footerText(cashierStatusOf(status))).toBe(button);
  });

  it.each<[number, { h: string; m: string; s: string }, boolean]>([
    [3_605_000, { h: '01', m: '00', s: '05' }, true],
    [59_999, { h: '00', m: '00', s: '59' }, true],
    [1, { h: '00', m: '00', s: '00' }, true],
    [0, { h: '00', m: '00', s: '00' }, false],
    [-5_000, { h: '00', m: '00', s: '00' }, false],
    [100 * 3600_000, { h: '100', m: '00', s: '00' }, true],
  ])('%i ms before the expiry shows %j (time left: %s)', (left, parts, running) => {
    const countdown = getCountdown(1_000_000 + left, 1_000_000);
    expect({ h: countdown.h, m: countdown.m, s: countdown.s }).toEqual(parts);
    // Parts are rounded down, so 1 ms already shows 00:00:00 while time is still left. Whether the
    // countdown runs must therefore be read from ms, not from the displayed parts.
    expect(countdown.ms > 0).toBe(running);
  });

  it('shows no time line once the countdown reached zero', () => {
    expect(timeLine(1, 5_000, 5_000)).toBe('');
  });
});
