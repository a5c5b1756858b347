import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import PrivacyProtocol from './privacy-protocol.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { getRichtext } from '@/loom/api/article';
import { showModal } from '@/loom/platform/dialog';
import { exitApp } from '@/loom/platform/exit';
import { getOs, setOs } from '@/loom/platform/os';
import { go } from '@/loom/router';

// Echoes the requested title, "-ios" included. The bar is still expected without the suffix, so it
// can't simply be showing the article's title.
vi.mock('@/loom/api/article', () => ({
  getRichtext: vi.fn(async (_id: unknown, title: string) => ({
    code: 0,
    msg: '',
    data: { title, content: '<p>正文</p>' },
  })),
}));
// The default answer is a refusal to go on; a test that wants to confirm overrides it for one
// call.
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: false, cancel: true })) }));
// Ending the app cannot happen inside a test run.
vi.mock('@/loom/platform/exit', () => ({ exitApp: vi.fn() }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));

const open = (query: Record<string, string> = {}) =>
  mountScreen(PrivacyProtocol, '/pages/user/privacy-protocol', query).then((r) => r.wrapper);

describe('privacy-protocol screen', () => {
  // The platform is shared module state, so the starting value is kept here and restored after
  // each test.
  const startOs = getOs();
  beforeEach(() => {
    setActivePinia(createPinia());
    setOs('android');
    vi.mocked(getRichtext).mockClear();
    vi.mocked(showModal).mockClear();
    vi.mocked(exitApp).mockClear();
  });
  afterEach(() => setOs(startOs));

  it.each([
    ['no title', 'android', {}, '用户协议', '用户协议'],
    ['"隐私协议"', 'android', { title: '隐私协议' }, '隐私政策', '隐私协议'],
    ['"隐私政策" with an id', 'android', { title: '隐私政策', id: '7' }, '隐私政策', '隐私政策'],
    ['no title on iOS', 'ios', {}, '用户协议', '用户协议-ios'],
    ['"隐私协议" on iOS', 'ios', { title: '隐私协议' }, '隐私政策', '隐私协议-ios'],
  ] as const)('%s on %s', async (_name, os, query, barTitle, fetchTitle) => {
    setOs(os);
    const wrapper = await open(query);
    expect(getRichtext).toHaveBeenCalledWith('id' in query ? query.id : undefined, fetchTitle);
    expect(wrapper.find('.s-layout').text()).toContain(barTitle);
    expect(document.title).toBe(`${barTitle} - 禾川集`);
  });

  it('shows the article', async () => {
    const wrapper = await open({ title: '用户协议' });
    expect(wrapper.find('.ss-privacy__content').text()).toBe('正文');
  });

  it('a failed fetch leaves the content empty and the buttons working', async () => {
    vi.mocked(getRichtext).mockResolvedValueOnce({} as never);
    const wrapper = await open();
    expect(wrapper.find('.ss-privacy__content').text()).toBe('');
    await wrapper.find('.ss-privacy-agree').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/login');
  });

  it('refusing asks first with the query title; "取消" stays, "确定" ends the app', async () => {
    const wrapper = await open({ title: '隐私协议' });
    await wrapper.find('.ss-privacy-refuse').trigger('click');
    await flushPromises();
    // The question quotes the query's '隐私协议', not the bar's '隐私政策'.
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '如果拒绝接受《隐私协议》将无法使用本APP，你确定拒绝吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(exitApp).not.toHaveBeenCalled();

    // Queued between the two clicks, so the first one meets the cancelling default and only the
    // second can end the app.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false });
    await wrapper.find('.ss-privacy-refuse').trigger('click');
    await flushPromises();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
