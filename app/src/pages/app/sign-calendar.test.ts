/*
 * Runs `signCalendar` over a seven-day week and over an empty one. A run of 9 is longer than the
 * calendar and simply reaches all seven days, while the reward day stays the last entry whatever
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { signCalendar } from './sign-calendar';

const week = [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, point: day * 5 }));

describe('sign-in calendar', () => {
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [9, [1, 2, 3, 4, 5, 6, 7]],
  ])('a run of %i reaches days %j, and the seventh is the reward day', (run, reached) => {
    const { days, maxDay } = signCalendar(week, run);
    expect(days.filter((d) => d.reached).map((d) => d.day)).toEqual(reached);
    expect(days.filter((d) => d.rewardDay).map((d) => d.day)).toEqual([7]);
    expect(maxDay).toBe(7);
  });

  it('draws nothing and names day 0 for an empty calendar', () => {
    expect(signCalendar([], 4)).toEqual({ days: [], maxDay: 0 });
  });
});
