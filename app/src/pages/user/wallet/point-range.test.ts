import { describe, expect, it } from 'vitest';
import { dayText, rangeQuery, rangeText } from './point-range';

describe('points record range', () => {
  it('sends whole days from the first second of the first to the last second of the last', () => {
    expect(rangeQuery(['2026-03-01', '2026-03-07'])).toEqual({ 'createTime[0]': '2026-03-01 00:00:00', 'createTime[1]': '2026-03-07 23:59:59' });
  });

  it.each([
    [['2026-03-01', '2026-03-01'], '2026-03-01'],
    [['2026-03-01', '2026-03-07'], '2026-03-01~2026-03-07'],
  ] as [[string, string], string][])('shows %j as %s', (range, text) => {
    expect(rangeText(range)).toBe(text);
  });

  it('writes a date with leading zeros', () => {
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
