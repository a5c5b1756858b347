import type { SignInConfig } from '@hechuanji/contract/distribution';

export interface CalendarDay extends SignInConfig {
  reached: boolean;
  /** The last day of the calendar: the reward day. */
  rewardDay: boolean;
}

/** The calendar as drawn: each entry reached once the unbroken run is as long as its day. */
export function signCalendar(config: SignInConfig[], continuousDay: number): { days: CalendarDay[]; maxDay: number } {
  const maxDay = config.length ? config[config.length - 1].day : 0;
  return {
    maxDay,
    days: config.map((entry, index) => ({ ...entry, reached: continuousDay >= entry.day, rewardDay: index === config.length - 1 })),
  };
}
