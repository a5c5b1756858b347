/**
 * The fen of an amount typed in yuan, or a refusal: a positive amount with at most two decimals, within the
 * withdrawable balance.
 */
export function withdrawAmount(text: string, balanceFen: number): { fen: number } | { error: string } {
  const typed = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(typed)) return { error: '请输入正确的提现金额' };
  const [whole, part = ''] = typed.split('.');
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  if (fen <= 0) return { error: '提现金额必须大于 0' };
  if (fen > balanceFen) return { error: '提现金额不能超过可提现佣金' };
  return { fen };
}
