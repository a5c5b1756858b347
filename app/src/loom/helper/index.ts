/*
 * Hands toasts and clipboard copies to the platform modules, and re-exports fenToYuan beside them.
 */
import { setClipboardData } from '@/loom/platform/clipboard';
import { showToast, type ToastOptions } from '@/loom/platform/toast';

export function toast(text: string, options?: ToastOptions): void {
  showToast(text, options);
}

/** Copies text and says whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  // The ?? turns null into "", where String alone would give the text "null".
  const copied = await setClipboardData(String(text ?? ''));
  showToast(copied ? '复制成功' : '复制失败');
  return copied;
}

export { fenToYuan } from './money';
