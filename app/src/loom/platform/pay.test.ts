/*
 * Checks how a payment method and platform become a channel code, and where `pay` sends the member
 * afterwards. The `pay` cases run against a registered fake backend whose `submit` reads the
 * shared `answer` at call time, so a case that reaches it sets `answer` first. The outcome is then
 * read from the `redirect` and `leave` mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaySubmitResult } from '@hechuanji/contract/pay';
import { channelCodeOf, pay, setPlatformName, type PayMethod, type PlatformName } from './pay';
import { registerPayBackend } from './pay-backend';

describe('channelCodeOf', () => {
  // Alipay has one code for "App" and one for every other platform, so the official account row
  // expects `alipay_wap`; a method without a channel gives undefined.
  it.each<[PayMethod, PlatformName, string | undefined]>([
    ['wechat', 'App', 'wx_app'],
    ['wechat', 'H5', 'wx_wap'],
    ['wechat', 'WechatOfficialAccount', 'wx_pub'],
    ['wechat', 'WechatMiniProgram', 'wx_lite'],
    ['alipay', 'App', 'alipay_app'],
    ['alipay', 'WechatOfficialAccount', 'alipay_wap'],
    ['wallet', 'H5', 'wallet'],
    ['mock', 'App', 'mock'],
    ['apple', 'App', undefined],
  ])('%s on %s pays through %s', (method, platform, code) => {
    expect(channelCodeOf(method, platform)).toBe(code);
  });
});

describe('pay', () => {
  const redirect = vi.fn();
  const leave = vi.fn();
  let answer: PaySubmitResult | null;
  // A null `answer` stands for the server refusing the order.
  const submit = vi.fn(async () => (answer ? { answer } : { refused: '暂未开通微信支付' }));

  // Clearing drops recorded calls but keeps the body of `submit`; the platform name is module
  // state, so it is set again for each case.
  beforeEach(() => {
    vi.clearAllMocks();
    setPlatformName('H5');
    registerPayBackend(async () => ({ submit, redirect, leave }));
  });

  // Every row pays by wallet, which has a code on any platform, so only the answer decides the
  // path. `encodeURIComponent` matches the `URLSearchParams` output here because the reasons hold
  // no spaces, which would become "+" there.
  it.each<[string, PaySubmitResult | null, string]>([
    ['the wallet paid at once', { status: 10, displayMode: 'none', displayContent: '' }, '/pages/pay/result?id=7&orderType=goods'],
    ['the mock checkout', { status: 0, displayMode: 'url', displayContent: '/pages/pay/mock?id=7' }, '/pages/pay/mock?id=7&orderType=goods'],
    ['a refusal, with its reason', null, `/pages/pay/result?id=7&orderType=goods&payState=fail&reason=${encodeURIComponent('暂未开通微信支付')}`],
    ['a provider app this page cannot open', { status: 0, displayMode: 'app', displayContent: 'alipay_sdk=…' }, `/pages/pay/result?id=7&orderType=goods&payState=fail&reason=${encodeURIComponent('当前环境无法打开该支付方式')}`],
    ['an address that is no provider page', { status: 0, displayMode: 'url', displayContent: 'javascript:alert(1)' }, `/pages/pay/result?id=7&orderType=goods&payState=fail&reason=${encodeURIComponent('当前环境无法打开该支付方式')}`],
  ])('ends on the screen for %s', async (_name, given, path) => {
    answer = given;
    await pay('wallet', 'goods', 7);
    expect(redirect).toHaveBeenCalledWith(path);
    expect(leave).not.toHaveBeenCalled();
  });

  it('leaves for a provider page with the result screen as its return address', async () => {
    answer = { status: 0, displayMode: 'url', displayContent: 'https://pay.example.com/h5?prepay=1' };
    await pay('wechat', 'recharge', 9);
    expect(submit).toHaveBeenCalledWith(9, 'wx_wap', '/pages/pay/result?id=9&orderType=recharge');
    expect(leave).toHaveBeenCalledWith('https://pay.example.com/h5?prepay=1');
  });

  // Without a channel code `pay` returns before `submit`, so the path carries no reason.
  it('fails Apple Pay without asking the server', async () => {
    await pay('apple', 'goods', 3);
    expect(submit).not.toHaveBeenCalled();
    expect(redirect).toHaveBeenCalledWith('/pages/pay/result?id=3&orderType=goods&payState=fail');
  });
});
