import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Result from './result.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { getPayOrder, type PayOrder } from '@/loom/api/pay';
import { getOrderDetail } from '@/loom/api/order';
import { redirect } from '@/loom/router';

vi.mock('@/loom/api/pay', () => ({ getPayOrder: vi.fn() }));
vi.mock('@/loom/api/order', () => ({ getOrderDetail: vi.fn() }));
vi.mock('@/loom/api/pay-wallet', () => ({ PayWalletApi: { getPayWallet: vi.fn(async () => ({ code: 0, msg: '', data: { balance: 0 } })) } }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), redirect: vi.fn() }));

const order = (status: number): PayOrder => ({
  id: 7, appId: 1, price: 11_000, status, expireTime: 0, merchantOrderId: '31', kind: 'goods', subject: '', channelCode: null, successTime: null,
});

const text = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => wrapper.find('.pay-result').text();

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.mocked(getPayOrder).mockReset().mockResolvedValue({ code: 0, msg: '', data: order(0) });
  vi.mocked(getOrderDetail).mockReset().mockResolvedValue({ code: 0, msg: '', data: { type: 3 } as never });
  vi.mocked(redirect).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the payment result screen', () => {
  it('shows a failure it was opened with, with its reason, without asking; asks again once shown after a hide', async () => {
    const { wrapper, page } = await mountScreen(Result, '/pages/pay/result', { id: '7', orderType: 'goods', payState: 'fail', reason: '暂未开通微信支付' });
    expect(getPayOrder).not.toHaveBeenCalled();
    expect(text(wrapper)).toContain('支付失败');
    expect(text(wrapper)).toContain('暂未开通微信支付');
    await wrapper.findAll('button').find((b) => b.text() === '重新支付')!.trigger('click');
    expect(redirect).toHaveBeenCalledWith('/pages/pay/index', { id: 7, orderType: 'goods' });

    vi.mocked(getPayOrder).mockResolvedValue({ code: 0, msg: '', data: order(10) });
    for (const hook of page.hooks.hide) hook();
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(getPayOrder).toHaveBeenCalledTimes(1);
    expect(text(wrapper)).toContain('支付成功');
    expect(text(wrapper)).toContain('￥110.00');
    // A paid group-buy order offers 我的拼团 beside 查看订单.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['返回首页', '查看订单', '我的拼团']);
  });

  it('gives up as failed after three unanswered tries, and starts again when shown after a hide', async () => {
    const { wrapper, page } = await mountScreen(Result, '/pages/pay/result', { id: '7', orderType: 'recharge' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(getPayOrder).toHaveBeenCalledTimes(3);
    expect(text(wrapper)).toContain('支付失败');
    for (const hook of page.hooks.hide) hook();
    for (const hook of page.hooks.show) hook();
    await flushPromises();
    expect(text(wrapper)).toContain('检测支付结果...');
    vi.mocked(getPayOrder).mockResolvedValue({ code: 0, msg: '', data: order(10) });
    await vi.advanceTimersByTimeAsync(1500);
    expect(getPayOrder).toHaveBeenCalledTimes(5);
    expect(text(wrapper)).toContain('支付成功');
    await wrapper.findAll('button').find((b) => b.text() === '查看订单')!.trigger('click');
    expect(redirect).toHaveBeenCalledWith('/pages/pay/recharge-log');
  });
});
