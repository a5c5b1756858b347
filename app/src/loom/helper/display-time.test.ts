/*
 * Walks displayTime through its branches from the newest time to the oldest, then through the
 * inputs that give an empty text. Each case passes the same fixed current time, so no clock has to
 * be faked.
 */
import { describe, expect, it } from 'vitest';
import { displayTime } from './display-time';

/**
 * 15 June 2026, 14:30 local time; months count from 0.
 */
const NOW = new Date(2026, 5, 15, 14, 30).getTime();

describe('displayTime', () => {
  it.each<[string, number | string | null, string]>([
    ['seconds ago', NOW - 20_000, '刚刚'],
    ['minutes ago', NOW - 5 * 60_000, '5分钟前'],
    ['earlier today', new Date(2026, 5, 15, 8, 5).getTime(), '今天 08:05'],
    ['yesterday', new Date(2026, 5, 14, 22, 40).getTime(), '昨天 22:40'],
    ['this year', new Date(2026, 0, 3, 9, 0).getTime(), '01-03 09:00'],
    ['an earlier year', new Date(2024, 11, 31, 9, 0).getTime(), '2024-12-31'],
    ['no time', null, ''],
    ['an unreadable time', '不是时间', ''],
  ])('%s', (_label, value, text) => {
    expect(displayTime(value, NOW)).toBe(text);
  });
});
