import { withToast } from './toast-loader';

let shown = false;

/**
 * A plain show/hide loading indicator; callers that nest requests count themselves. It does not block
 * taps: blocking puts a class on <body>, which restyles the whole document on every request.
 */
export function showLoading(text = '加载中'): void {
  shown = true;
  withToast((vant) => vant.showLoadingToast({ message: text, forbidClick: false, duration: 0 }));
}

export function hideLoading(): void {
  // The toast and the indicator share one layer: leave a toast shown after the indicator alone.
  if (!shown) return;
  shown = false;
  withToast((vant) => vant.closeToast());
}

/** A toast replaced the indicator. */
export function loadingReplaced(): void {
  shown = false;
}
