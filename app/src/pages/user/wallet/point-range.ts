/** A date as the points record sends it, "YYYY-MM-DD", in the phone's own time zone. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The range button's text: one date when both ends are one day, else both joined by "~". */
export function rangeText([from, to]: [string, string]): string {
  return from === to ? from : `${from}~${to}`;
}

/** The query's time bounds of a range of whole days. */
export function rangeQuery([from, to]: [string, string]): { 'createTime[0]': string; 'createTime[1]': string } {
  return { 'createTime[0]': `${from} 00:00:00`, 'createTime[1]': `${to} 23:59:59` };
}

/** The tabs and the `addStatus` each sends. */
export const POINT_TABS: { caption: string; addStatus?: boolean }[] = [
  { caption: '全部' },
  { caption: '收入', addStatus: true },
  { caption: '支出', addStatus: false },
];
