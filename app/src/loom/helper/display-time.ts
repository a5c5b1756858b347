import dayjs from 'dayjs';
import type { TimeValue } from './time';

/**
 * A past time as people read it in a list: "刚刚" within a minute, "N分钟前" within the hour, "今天 HH:mm",
 * "昨天 HH:mm", "MM-DD HH:mm" this year, else "YYYY-MM-DD". An empty or unreadable time gives "".
 */
export function displayTime(value: TimeValue, now: TimeValue = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const time = dayjs(value);
  const current = dayjs(now);
  if (!time.isValid() || !current.isValid()) return '';
  const minutes = current.diff(time, 'minute');
  if (minutes >= 0 && minutes < 1) return '刚刚';
  if (minutes >= 1 && minutes < 60) return `${minutes}分钟前`;
  if (time.isSame(current, 'day')) return `今天 ${time.format('HH:mm')}`;
  if (time.isSame(current.subtract(1, 'day'), 'day')) return `昨天 ${time.format('HH:mm')}`;
  if (time.isSame(current, 'year')) return time.format('MM-DD HH:mm');
  return time.format('YYYY-MM-DD');
}
