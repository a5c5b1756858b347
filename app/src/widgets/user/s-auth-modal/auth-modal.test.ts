/*
 * Drives the mounted auth modal the way a member does, filling fields, ticking the agreement box
 * and clicking, then checks three results: which API mocks were called, what was toasted and what
 * the modal store holds. The store's auth field names the open form and is an empty string once
 * the modal is closed. Every test starts with a new Pinia and cleared call records, and openModal
 * must run after that setup because it opens the form through the active store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import SAuthModal from './index.vue';
import { useModalStore } from '@/loom/store/modal';
import { loginByPassword, loginBySmsCode, requestSmsCode } from '@/loom/api/auth';
import { showToast } from '@/loom/platform/toast';

// The server is the one part that cannot answer here: the operations give canned envelopes.
vi.mock('@/loom/api/auth', () => ({
  requestSmsCode: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  loginBySmsCode: vi.fn(async () => ({ code: 0, msg: '', data: {} })),
  loginByPassword: vi.fn(async () => ({ code: 0, msg: '', data: {} })),
  resetPassword: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
// Toasts become spies, so a test reads the message from the call instead of looking for it on the
// page.
vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }));

/**
 * Sets the form in the store before mounting, so the modal renders it from the start. The teleport
 * stub keeps the content inside the wrapper, where find can reach it.
 */
async function openModal(form: 'smsLogin' | 'accountLogin') {
  const modal = useModalStore();
  modal.showAuthModal(form);
  const wrapper = mount(SAuthModal, { attachTo: document.body, global: { stubs: { teleport: true } } });
  await nextTick();
  return { modal, wrapper };
}

/**
 * Each key is the last part of a field's class: mobile fills the input under .ss-field-mobile. A
 * key the form lacks makes setValue throw, so a misspelt field fails the test.
 */
async function fill(wrapper: Awaited<ReturnType<typeof openModal>>['wrapper'], values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) {
    await wrapper.find(`.ss-field-${field} input`).setValue(value);
  }
}

/**
 * The messages in page order, an empty list when no field has an error.
 */
const errors = (wrapper: Awaited<ReturnType<typeof openModal>>['wrapper']) =>
  wrapper.findAll('.van-field__error-message').map((e) => e.text());

describe('auth modal', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    // mockClear forgets calls but keeps the canned answers from vi.mock, so the checks for no call
    // see only the current test.
    vi.mocked(loginBySmsCode).mockClear();
    vi.mocked(loginByPassword).mockClear();
    vi.mocked(requestSmsCode).mockClear();
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    // openModal attaches to the body; emptying it keeps one test's markup out of the next.
    document.body.innerHTML = '';
  });

  // The lists are compared whole: an empty field gives only its "required" message, and a valid
  // field next to a bad one gives none.
  it.each([
    [{ mobile: '', code: '' }, ['请输入手机号', '请输入验证码']],
    [{ mobile: '1380000', code: '1234' }, ['请输入正确的手机号']],
    [{ mobile: '13800000001', code: '12' }, ['请输入4位验证码']],
  ])('SMS login with %o shows %o and sends nothing', async (values, messages) => {
    const { wrapper } = await openModal('smsLogin');
    // Ticked first, so that only the field errors can be what stops the login.
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await fill(wrapper, values);
    await wrapper.find('.ss-form-submit').trigger('click');
    await flushPromises();
    expect(errors(wrapper)).toEqual(messages);
    expect(loginBySmsCode).not.toHaveBeenCalled();
  });

  it('the code field takes at most 4 characters', async () => {
    const { wrapper } = await openModal('smsLogin');
    // Script-set values are not cut by a maxlength attribute, so the cut from 123456 to 1234 must
    // come from the field's own input handling.
    await fill(wrapper, { code: '123456' });
    expect((wrapper.find('.ss-field-code input').element as HTMLInputElement).value).toBe('1234');
  });

  it.each(['smsLogin', 'accountLogin'] as const)(
    '%s without the box ticked sends nothing and shakes the agreement box for 1000 ms',
    async (form) => {
      // Faked before the click, so that the shake's timer runs on the fake clock.
      vi.useFakeTimers();
      const { wrapper, modal } = await openModal(form);
      await fill(wrapper, form === 'smsLogin' ? { mobile: '13800000001', code: '1234' } : { mobile: '13800000001', password: 'abc123' });
      await wrapper.find('.ss-form-submit').trigger('click');
      await flushPromises();
      expect(loginBySmsCode).not.toHaveBeenCalled();
      expect(loginByPassword).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('请勾选下方的同意用户协议');
      expect(wrapper.find('.ss-agreement').classes()).toContain('ss-agreement--shake');
      // At 999 ms the class must still be there and 1 ms later be gone, which pins the length to
      // 1000 ms. Vue updates the class only on its next tick, hence the wait after each advance.
      vi.advanceTimersByTime(999);
      await nextTick();
      expect(wrapper.find('.ss-agreement').classes()).toContain('ss-agreement--shake');
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(wrapper.find('.ss-agreement').classes()).not.toContain('ss-agreement--shake');
      expect(modal.auth).toBe(form);
    },
  );

  it('SMS login with the box ticked logs in and closes the modal', async () => {
    const { wrapper, modal } = await openModal('smsLogin');
    await fill(wrapper, { mobile: '13800000001', code: '1234' });
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await wrapper.find('.ss-form-submit').trigger('click');
    await flushPromises();
    expect(loginBySmsCode).toHaveBeenCalledWith({ mobile: '13800000001', code: '1234' });
    expect(modal.auth).toBe('');
  });

  it('a refused login keeps the modal open with the entries', async () => {
    // Holds for one call only; later logins get the successful answer again.
    vi.mocked(loginByPassword).mockResolvedValueOnce({ code: 1002, msg: '密码错误', data: undefined as never });
    const { wrapper, modal } = await openModal('accountLogin');
    await fill(wrapper, { mobile: '13800000001', password: 'abc123' });
    await wrapper.find('.ss-agreement-checkbox').trigger('click');
    await wrapper.find('.ss-form-submit').trigger('click');
    await flushPromises();
    expect(loginByPassword).toHaveBeenCalledWith({ mobile: '13800000001', password: 'abc123' });
    expect(modal.auth).toBe('accountLogin');
    expect((wrapper.find('.ss-field-mobile input').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('the code button checks the number first, then sends and counts down', async () => {
    const { wrapper } = await openModal('smsLogin');
    // Looked up anew on each use, so the checks see the button as last rendered.
    const button = () => wrapper.find('.ss-sms-code-btn');
    expect(button().text()).toBe('获取验证码');
    await fill(wrapper, { mobile: '138' });
    await button().trigger('click');
    await flushPromises();
    expect(requestSmsCode).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号');

    await fill(wrapper, { mobile: '13800000001' });
    await button().trigger('click');
    await flushPromises();
    expect(requestSmsCode).toHaveBeenCalledWith('smsLogin', '13800000001');
    expect(button().text()).toBe('60s');
    expect(button().attributes('disabled')).toBeDefined();
    // The 138 attempt sent nothing and this click meets a disabled button, so the one request is
    // that of the full number.
    await button().trigger('click');
    expect(requestSmsCode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accountLogin', true],
    ['smsLogin', true],
    ['resetPassword', false],
    ['changeMobile', false],
    ['changePassword', false],
  ] as const)('form %s shows the agreement box: %s', async (form, withAgreement) => {
    const modal = useModalStore();
    modal.showAuthModal(form);
    const wrapper = mount(SAuthModal, { global: { stubs: { teleport: true } } });
    await nextTick();
    expect(wrapper.find(`.ss-auth-form--${form}`).exists()).toBe(true);
    expect(wrapper.find('.ss-agreement').exists()).toBe(withAgreement);
    if (withAgreement) expect(wrapper.find('.ss-agreement').text()).toContain('我已阅读并遵守');
  });

  it('showSmsLogin opens the SMS form whatever the store holds, and closing resets the store', async () => {
    const modal = useModalStore();
    const wrapper = mount(SAuthModal, { props: { showSmsLogin: true }, global: { stubs: { teleport: true } } });
    await nextTick();
    expect(wrapper.find('.ss-auth-form--smsLogin').exists()).toBe(true);
    // The store now names another form while the modal is open, yet the prop still decides what is
    // shown.
    modal.showAuthModal('changePassword');
    await nextTick();
    expect(wrapper.find('.ss-auth-form--smsLogin').exists()).toBe(true);
    await wrapper.find('button[aria-label="关闭"]').trigger('click');
    expect(modal.auth).toBe('');
  });
});
