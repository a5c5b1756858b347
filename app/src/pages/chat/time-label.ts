import { timeFormat } from '@/loom/helper/time';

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
