/*
 * Passes toast calls on to the lazily loaded Vant module, filling in the text type, unblocked taps
 * and 1500 ms where the options leave them out.
 */
import { loadingReplaced } from './loading';
import { toastRequested, withToast } from './toast-loader';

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
  withToast((vant) =>
    vant.showToast({
      message: text,
      type: TYPES[options.icon ?? 'none'],
      forbidClick: options.mask ?? false,
      duration: options.duration ?? 1500,
    }),
  );
}

export function hideToast(): void {
  // Without an earlier request, closing would itself load the chunk just to close nothing.
  if (toastRequested()) withToast((vant) => vant.closeToast());
}
