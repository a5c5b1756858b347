import { BROKERAGE_RECORD_STATUS } from '@hechuanji/contract/distribution';

/** The tabs of the distribution orders and the record status each asks for. */
export const RECORD_TABS: { text: string; status?: number }[] = [
  { text: '全部' },
  { text: '待结算', status: BROKERAGE_RECORD_STATUS.pending },
  { text: '已结算', status: BROKERAGE_RECORD_STATUS.settled },
];

export function recordStatusText(status: number): string {
  if (status === BROKERAGE_RECORD_STATUS.pending) return '待结算';
  if (status === BROKERAGE_RECORD_STATUS.settled) return '已结算';
  return '已取消';
}
