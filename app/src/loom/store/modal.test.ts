/*
 * Checks the auth modal's open and closed states and the countdown on the code button, using fake
 * timers.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useModalStore } from './modal';

beforeEach(() => {
  // Fakes the clock as well as setInterval; the label is computed from Date.now and refreshed by
  // the interval, so the two must advance together.
  vi.useFakeTimers();
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('modal store', () => {
  it('opens the SMS login form by default and closes to ""', () => {
    const modal = useModalStore();
    modal.showAuthModal();
    expect(modal.auth).toBe('smsLogin');
    modal.showAuthModal('changePassword');
    expect(modal.auth).toBe('changePassword');
    modal.closeAuthModal();
    expect(modal.auth).toBe('');
  });

  it('counts down 60 s per scene, then offers a new code', () => {
    const modal = useModalStore();
    expect(modal.smsCodeLabel('smsLogin')).toBe('获取验证码');
    modal.startSmsCountdown('smsLogin');
    expect(modal.smsCodeLabel('smsLogin')).toBe('60s');
    expect(modal.smsCodeLabel('changeMobile')).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(modal.smsCodeLabel('smsLogin')).toBe('59s');
    // Brings the total to 60 s, where secondsLeft reaches 0 and that same tick clears the
    // interval.
    vi.advanceTimersByTime(59000);
    expect(modal.smsCodeLabel('smsLogin')).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });
});
