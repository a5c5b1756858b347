import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import type { SmsScene } from '@/loom/api/auth';

export type AuthForm = '' | 'accountLogin' | 'smsLogin' | 'resetPassword' | 'changeMobile' | 'changePassword';

/** Seconds before a verification code may be asked for again. */
export const SMS_COUNTDOWN_SECONDS = 60;
const DEFAULT_AUTH_FORM: AuthForm = 'smsLogin';

export const useModalStore = defineStore('modal', () => {
  /** The auth form shown in the auth modal; "" while it is closed. */
  const auth = ref<AuthForm>('');
  /** The share popup is open. */
  const share = ref(false);
  /** When each scene's last code was sent (ms since the epoch). */
  const lastTimer = reactive<Partial<Record<SmsScene, number>>>({});
  /** The clock the code-button labels are read against; ticks once a second while a countdown runs. */
  const now = ref(Date.now());
  let ticker: ReturnType<typeof setInterval> | undefined;

  function showAuthModal(name: AuthForm = DEFAULT_AUTH_FORM): void {
    auth.value = name || DEFAULT_AUTH_FORM;
  }

  function closeAuthModal(): void {
    auth.value = '';
  }

  function showShareModal(): void {
    share.value = true;
  }

  function hideShareModal(): void {
    share.value = false;
  }

  function secondsLeft(scene: SmsScene): number {
    const sentAt = lastTimer[scene];
    if (!sentAt) return 0;
    return Math.max(0, SMS_COUNTDOWN_SECONDS - Math.floor((now.value - sentAt) / 1000));
  }

  function tick(): void {
    now.value = Date.now();
    const running = (Object.keys(lastTimer) as SmsScene[]).some((scene) => secondsLeft(scene) > 0);
    if (!running && ticker !== undefined) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }

  function startSmsCountdown(scene: SmsScene): void {
    lastTimer[scene] = Date.now();
    now.value = Date.now();
    ticker ??= setInterval(tick, 1000);
  }

  /** The code button's label: "获取验证码" before the first code, "Ns" while counting down, then "重新获取". */
  function smsCodeLabel(scene: SmsScene): string {
    if (!lastTimer[scene]) return '获取验证码';
    const left = secondsLeft(scene);
    return left > 0 ? `${left}s` : '重新获取';
  }

  return {
    auth,
    share,
    lastTimer,
    showAuthModal,
    closeAuthModal,
    showShareModal,
    hideShareModal,
    startSmsCountdown,
    smsCodeLabel,
  };
});
