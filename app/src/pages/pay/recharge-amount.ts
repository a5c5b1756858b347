// The recharge screen's amount: a package counts only when the typed text is its price exactly as
// the screen writes it; the amount becomes fen from the typed digits, never through a float.
import { fenToYuan, yuanTextToFen } from '@/loom/helper/money';
import type { RechargePackage } from '@/loom/api/pay-wallet';
import { RECHARGE_MAX_FEN, RECHARGE_MIN_FEN } from '@hechuanji/contract/pay';

/** The package whose price text is the typed text, character for character. */
export function matchPackage(packages: readonly RechargePackage[], text: string): RechargePackage | undefined {
  return packages.find((p) => fenToYuan(p.payPrice) === text);
}

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string };

export function checkRechargeAmount(text: string): AmountCheck {
  if (text.trim() === '') return { ok: false, message: '请输入充值金额' };
  const fen = yuanTextToFen(text);
  if (fen === undefined) return { ok: false, message: '请输入正确的充值金额（单位：元，最多两位小数）' };
  if (fen < RECHARGE_MIN_FEN) return { ok: false, message: '充值金额须大于 0' };
  if (fen > RECHARGE_MAX_FEN) return { ok: false, message: `单次充值不能超过 ${fenToYuan(RECHARGE_MAX_FEN)} 元` };
  return { ok: true, fen };
}
