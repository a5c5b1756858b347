/*
 * Exercises the time, query and HTML helpers with ordinary values and with input they must refuse.
 * Refused input gives "" or undefined, never an exception. The groups share no data; the clock and
 * console.log are replaced only where an expectation depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { timeFormat } from './time';
import { parseQueryJson } from './query';
import { sanitizeHtml } from './sanitize';

describe('timeFormat', () => {
  it('formats times with dayjs tokens and the default pattern', () => {
    // Months count from zero, so this is 5 January in local time. dayjs also formats in local
    // time, which makes the expected text the same in every time zone.
    const time = new Date(2024, 0, 5, 8, 3, 9).getTime();
    expect(timeFormat(time)).toBe('2024-01-05 08:03:09');
    expect(timeFormat(time, 'MM-DD HH:mm')).toBe('01-05 08:03');
    expect(timeFormat('2024-03-01 10:00:00', 'YYYY年M月D日')).toBe('2024年3月1日');
  });

  it('gives Chinese relative phrases', () => {
    vi.useFakeTimers();
    // fromNow measures against the current clock, so the clock is pinned: 11:57 seen from 12:00 is
    // three minutes.
    vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
    expect(timeFormat(new Date(2024, 0, 5, 11, 57, 0), 'relative')).toBe('3 分钟前');
    vi.useRealTimers();
  });

  it.each([null, undefined, '', 'not a date'])('gives "" for %j', (value) => {
    expect(timeFormat(value)).toBe('');
  });
});

describe('parseQueryJson', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('reads a JSON query value', () => {
    expect(parseQueryJson('{"id":3,"name":"住宅 一套"}')).toEqual({ id: 3, name: '住宅 一套' });
  });

  // Each text breaks JSON.parse in its own way: a cut-off object, a stringified undefined, a value
  // still percent-encoded, and an object joined into a link as text.
  it.each(['{"id":3', 'undefined', '%7B%22id%22', '[object Object]'])('gives undefined and a log line for %j', (text) => {
    expect(parseQueryJson(text)).toBeUndefined();
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  // These return before JSON.parse is tried, so an absent parameter is not reported as a malformed
  // one.
  it.each([undefined, ''])('gives undefined without a log line for %j', (text) => {
    expect(parseQueryJson(text)).toBeUndefined();
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('sanitizeHtml', () => {
  const article =
    '<h2 onclick="steal()">标题</h2><p style="color:red"><b>加粗</b><i>斜体</i><br><a href="javascript:alert(1)">链接</a>' +
    '<a href="https://example.com/a">外链</a></p><img src="https://example.com/a.png" onerror="steal()">' +
    '<table><tr><td>单元格</td></tr></table><script>steal()</script>' +
    '<form action="/x"><input name="p"></form><svg><script>steal()</script></svg>';

  it('keeps images, tables and formatting', () => {
    const html = sanitizeHtml(article);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png');
    expect(box.querySelector('td')?.textContent).toBe('单元格');
    expect(box.querySelector('b')?.textContent).toBe('加粗');
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red');
    // The article holds two links, so the selector goes by href to reach the one with an https
    // address.
    expect(box.querySelector('a[href="https://example.com/a"]')?.textContent).toBe('外链');
  });

  it.each([null, undefined, ''])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
