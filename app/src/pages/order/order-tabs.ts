/** The tabs of the order list and the status each one asks for (none on "全部"). */
export const ORDER_TABS: readonly { text: string; status?: number }[] = [
  { text: '全部' },
  { text: '待确认', status: 0 },
  { text: '待签约', status: 1 },
  { text: '待支付', status: 2 },
  { text: '待公证', status: 3 },
];

/** The tab of the `type` query; anything that is not a tab index opens "全部". */
export function tabIndexOf(type: string | undefined): number {
  const index = Number(type);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
}
