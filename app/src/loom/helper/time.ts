// Dates through dayjs (with relative times in Chinese): imported by the screens that show times, so that
// the first screen does not load dayjs.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);
dayjs.locale('zh-cn');

export type TimeValue = number | string | Date | null | undefined;

/**
 * Formats a time (ms since the epoch, a date text or a Date) with dayjs tokens; "relative" gives
 * phrases such as "3 分钟前". An empty or unreadable time gives "".
 */
export function timeFormat(value: TimeValue, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return '';
  const time = dayjs(value);
  if (!time.isValid()) return '';
  return format === 'relative' ? time.fromNow() : time.format(format);
}
