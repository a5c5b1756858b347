// Vant's toast with its styles: loaded with the first toast or loading indicator (see toast-loader.ts).
import 'vant/es/toast/style/index';
import { closeToast, showLoadingToast as showVantLoading, showToast as showVantToast, type ToastOptions } from 'vant';

// A toast is said in passing: screen readers hear it as a polite status, not as a dialog that takes the focus.
// The toast hands attributes it does not know on to its popup, whose own role they replace.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as ToastOptions;

export function showToast(options: ToastOptions) {
  return showVantToast({ ...STATUS, ...options });
}

export function showLoadingToast(options: ToastOptions) {
  return showVantLoading({ ...STATUS, ...options });
}

export { closeToast };
