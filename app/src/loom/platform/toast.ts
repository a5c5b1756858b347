import { showToast as vantShowToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';
import { loadingReplaced } from './loading';

export interface ToastOptions {
  /** Blocks taps on the page while the toast is shown. */
  mask?: boolean;
  /** Milliseconds; default 1500. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
}

const TYPES = { none: 'text', success: 'success', fail: 'fail' } as const;

export function showToast(text: string, options: ToastOptions = {}): void {
  loadingReplaced();
  vantShowToast({
    message: text,
    type: TYPES[options.icon ?? 'none'],
    forbidClick: options.mask ?? false,
    duration: options.duration ?? 1500,
  });
}

export function hideToast(): void {
  closeToast();
}
