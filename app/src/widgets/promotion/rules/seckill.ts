// The flash-sale list's rules: each slot's status on today's date, the current slot, a row's sold share.
import type { SeckillConfigRecord } from '@/loom/api/promotion';

export const SeckillSlotStatus = {
  WAIT_START: '即将开始',
  STARTED: '抢购中',
  END: '已结束',
} as const;

export type SlotStatus = (typeof SeckillSlotStatus)[keyof typeof SeckillSlotStatus];

const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** A time of day ("HH:mm" or "HH:mm:ss") on the marketplace's (Shanghai) date of `now`, in ms. */
export function onToday(time: string, now: number): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  const day = now - ((((now + OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
  return day + ((h * 60 + m) * 60 + s) * 1000;
}

export interface Slot extends SeckillConfigRecord {
  status: SlotStatus;
}

/** Each slot with its status; the current one is the last running, or the first when none runs. */
export function slotsOfToday(configs: SeckillConfigRecord[], now: number): { slots: Slot[]; current: number } {
  let current = -1;
  const slots = configs.map((c, index) => {
    let status: SlotStatus = SeckillSlotStatus.STARTED;
    if (now < onToday(c.startTime, now)) status = SeckillSlotStatus.WAIT_START;
    else if (now > onToday(c.endTime, now)) status = SeckillSlotStatus.END;
    else current = index;
    return { ...c, status };
  });
  return { slots, current: current < 0 ? 0 : current };
}

/** The share sold, whole per cent. */
export function soldPercent(row: { stock?: number; totalStock?: number }): number {
  const total = Number(row.totalStock) || 0;
  if (total <= 0) return 0;
  return Math.floor((100 * (total - (Number(row.stock) || 0))) / total);
}

export function seckillButtonText(status: SlotStatus): string {
  if (status === SeckillSlotStatus.WAIT_START) return '未开始';
  if (status === SeckillSlotStatus.STARTED) return '马上抢';
  return '已结束';
}
