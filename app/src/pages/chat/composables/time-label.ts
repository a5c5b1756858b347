import dayjs from 'dayjs';
import { timeFormat } from '@/loom/helper';

/** The separator label: the time today, "昨天" and the time, the date within the year, the full date before. */
export function displayTime(value: number | undefined, now = Date.now()): string {
  const time = dayjs(value ?? now);
  const today = dayjs(now);
  if (time.isSame(today, 'day')) return time.format('HH:mm');
  if (time.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${time.format('HH:mm')}`;
  if (time.isSame(today, 'year')) return time.format('MM月DD日 HH:mm');
  return time.format('YYYY年MM月DD日 HH:mm');
}

/**
 * Whether a time label stands above a message: it is no notice, it has an older neighbour, and the two read
 * differently as "from now" phrases. A message without time counts as now.
 */
export function showsTimeAbove(
  message: { contentType: number; createTime?: number },
  older: { createTime?: number } | undefined,
  systemType: number,
  now = Date.now(),
): boolean {
  if (message.contentType === systemType || !older) return false;
  return timeFormat(message.createTime ?? now, 'relative') !== timeFormat(older.createTime ?? now, 'relative');
}
