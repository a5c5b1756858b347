// The balance screen's months: the movements are paged one calendar month (local time) at a time.

export interface Month {
  year: number;
  /** 1–12. */
  month: number;
}

export function monthOf(time: number): Month {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** The first and the last millisecond of the month, local time. */
export function monthRange({ year, month }: Month): { beginTime: number; endTime: number } {
  return { beginTime: new Date(year, month - 1, 1).getTime(), endTime: new Date(year, month, 1).getTime() - 1 };
}

export function monthText({ year, month }: Month): string {
  return `${year}年${String(month).padStart(2, '0')}月`;
}

/** The movement's amount as the row shows it: "+12.30" for money in, "-12.30" for money out. */
export function signedYuan(fen: number, fenToYuan: (fen: number) => string): string {
  return fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen);
}
