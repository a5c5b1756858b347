import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import LoginScreen from './login.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { loginBySmsCode } from '@/loom/api/auth';
import { useModalStore } from '@/loom/store/modal';
import { showToast } from '@/loom/platform/toast';
import { go, redirect } from '@/loom/router';

vi.mock('@/loom/api/auth', () => ({
  requestSmsCode: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  loginBySmsCode: vi.fn(async () => ({ code: 0, msg: '', data: {} })),
}));
vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));

async function openLogin(values: { mobile?: string; code?: string } = {}, query: Record<string, string> = {}) {
  const { wrapper } = await mountScreen(LoginScreen, '/pages/user/login', query);
  if (values.mobile !== undefined) await wrapper.find('.ss-login-mobile input').setValue(values.mobile);
  if (values.code !== undefined) await wrapper.find('.ss-login-code input').setValue(values.code);
  return wrapper;
}

describe('login screen', () => {
  beforeEach(() => {
    // A fresh store for each test keeps an open modal or a login from carrying over into the next
    // one.
    setActivePinia(createPinia());
    vi.mocked(loginBySmsCode).mockClear();
    vi.mocked(go).mockClear();
    vi.mocked(showToast).mockClear();
  });

  it('opens with empty fields, the box unticked and the screen texts', async () => {
    const wrapper = await openLogin();
    expect(wrapper.text()).toContain('未注册的手机号，验证后自动注册账号');
    expect(wrapper.find('.ss-agreement').text()).toBe('我已阅读并同意《用户协议》与《隐私政策》');
    expect(wrapper.find('.ss-agreement-checkbox').attributes('aria-checked')).toBe('false');
    expect((wrapper.find('.ss-login-mobile input').element as HTMLInputElement).value).toBe('');
    expect(loginBySmsCode).not.toHaveBeenCalled();
  });

  it('with a valid number and code but the box unticked sends nothing and asks to agree', async () => {
    const wrapper = await openLogin({ mobile: '13800000001', code: '1234' });
    await wrapper.find('.ss-login-submit').trigger('click');
    await flushPromises();
    expect(loginBySmsCode).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('请勾选下方的同意用户协议');
    // The event is emitted exactly once, with true, even though nothing was sent.
    expect(wrapper.emitted('onConfirm')).toEqual([[true]]);
  });

  it('validates each field as it changes', async () => {
    const wrapper = await openLogin({ mobile: '1380' });
    // The error text appears only after the validation promise and the following render have
    // settled, hence the flush before reading it.
    await flushPromises();
    expect(wrapper.find('.ss-login-mobile .van-field__error-message').text()).toBe('请输入正确的手机号');
    await wrapper.find('.ss-login-mobile input').setValue('13800000001');
    await flushPromises();
    expect(wrapper.find('.ss-login-mobile .van-field__error-message').exists()).toBe(false);
  });

  it('logs in, closes the auth modal and goes home', async () => {
    const modal = useModalStore();
    // The modal is opened first, so that the empty auth value checked below is the result of
    // logging in and not merely a starting state.
    modal.showAuthModal('smsLogin');
    const wrapper = await openLogin({ mobile: '13800000001', code: '1234' });
    // The box starts unticked, so this click has to come before the submit or no request would be
    // made.
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await wrapper.find('.ss-login-submit').trigger('click');
    await flushPromises();
    expect(loginBySmsCode).toHaveBeenCalledWith({ mobile: '13800000001', code: '1234' });
    expect(modal.auth).toBe('');
    expect(go).toHaveBeenCalledWith('/pages/index/index');
  });

  it.each([
    ['the listing the outside address asked for', '/pages/goods/index?id=7', '/pages/goods/index?id=7'],
    ['home for an address outside the app', 'https://elsewhere.example/', undefined],
  ])('logs in from the wall and opens %s', async (_case, redirectTo, opened) => {
    vi.mocked(redirect).mockClear();
    const wrapper = await openLogin({ mobile: '13800000001', code: '1234' }, { redirect: redirectTo });
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await wrapper.find('.ss-login-submit').trigger('click');
    await flushPromises();
    if (opened) expect(redirect).toHaveBeenCalledWith(opened);
    else expect(go).toHaveBeenCalledWith('/pages/index/index');
  });

  it('stays with the entries when the server refuses the code', async () => {
    // Applies to the next call only; later logins fall back to the successful default. Any code
    // other than 0 counts as a refusal here.
    vi.mocked(loginBySmsCode).mockResolvedValueOnce({ code: 1, msg: '验证码错误', data: undefined as never });
    const wrapper = await openLogin({ mobile: '13800000001', code: '9999' });
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await wrapper.find('.ss-login-submit').trigger('click');
    await flushPromises();
    expect(go).not.toHaveBeenCalled();
    expect((wrapper.find('.ss-login-code input').element as HTMLInputElement).value).toBe('9999');
  });

  it.each([
    ['.ss-agreement-user', '用户协议'],
    ['.ss-agreement-privacy', '隐私政策'],
  ])('the link %s opens the privacy-protocol screen with "%s" and leaves the box alone', async (link, title) => {
    const wrapper = await openLogin();
    await wrapper.find(link).trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/privacy-protocol', { title });
    // The links sit inside the agreement text, so a click on one must not also count as ticking
    // the box.
    expect(wrapper.find('.ss-agreement-checkbox').attributes('aria-checked')).toBe('false');
  });
});
