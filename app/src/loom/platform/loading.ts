import { showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';

let shown = false;

/** A plain show/hide loading indicator that blocks taps; callers that nest requests count themselves. */
export function showLoading(text = '加载中'): void {
  shown = true;
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  // The toast and the indicator share one layer: leave a toast shown after the indicator alone.
  if (!shown) return;
  shown = false;
  closeToast();
}

/** A toast replaced the indicator. */
export function loadingReplaced(): void {
  shown = false;
}
