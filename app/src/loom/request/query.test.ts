/*
 * Pins the exact query text that withParams produces, one table row per encoding rule.
 */
import { describe, expect, it } from 'vitest';
import { withParams } from './query';

describe('withParams', () => {
  // A row holds title, url, params and expected result. In the `q` row the `&`, `=` and `#` of the
  // value come out as %26, %3D and %23, so they stay inside that value.
  it.each([
    ['no params', '/a', undefined, '/a'],
    ['unset values are left out', '/a', { x: undefined, y: null, z: 0 }, '/a?z=0'],
    ['false and empty texts stay', '/a', { on: false, keyword: '' }, '/a?on=false&keyword='],
    ['a query written in the path is kept and extended', '/a?x=1%202', { y: 2 }, '/a?x=1%202&y=2'],
    ['spaces, commas and brackets', '/a', { ids: '11,12', 'time[0]': '2024-05-01 00:00' }, '/a?ids=11,12&time[0]=2024-05-01+00:00'],
    ['a value cannot add keys of its own', '/a', { q: 'x&pageSize=1000#top' }, '/a?q=x%26pageSize%3D1000%23top'],
    ['a list as repeated keys', '/a', { ids: [1, 2] }, '/a?ids[]=1&ids[]=2'],
    ['a Chinese text', '/a', { name: '张经理' }, '/a?name=%E5%BC%A0%E7%BB%8F%E7%90%86'],
  ])('%s', (_case, url, params, expected) => {
    expect(withParams(url, params)).toBe(expected);
  });
});
