import { setClipboardData } from '@/loom/platform/clipboard';
import { showToast, type ToastOptions } from '@/loom/platform/toast';

export function toast(text: string, options?: ToastOptions): void {
  showToast(text, options);
}

/** Copies text and says whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  const copied = await setClipboardData(String(text ?? ''));
  showToast(copied ? '复制成功' : '复制失败');
  return copied;
}

const INTEGER_TEXT = /^\s*-?\d+\s*$/;

/**
 * Integer fen to yuan with two decimals ("-1234" → "-12.34"), computed on whole numbers so that no
 * floating-point drift appears; an unreadable amount gives "0.00".
 */
export function fenToYuan(fen: number | string | bigint | null | undefined): string {
  let amount: bigint;
  if (typeof fen === 'bigint') amount = fen;
  else if (typeof fen === 'string' && INTEGER_TEXT.test(fen)) amount = BigInt(fen.trim());
  else {
    const value = Number(fen);
    if (fen === null || fen === undefined || fen === '' || !Number.isFinite(value)) return '0.00';
    amount = BigInt(Math.round(value));
  }
  const negative = amount < 0n;
  const abs = negative ? -amount : amount;
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${abs / 100n}.${cents}`;
}
