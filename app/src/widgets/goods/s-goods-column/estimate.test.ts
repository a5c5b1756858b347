/*
 * Checks what each optional part adds to the guessed height. Comparing with a short-titled base
 * card cancels the parts they share, such as picture and price.
 */
import { describe, expect, it } from 'vitest';
import { estimateMediumCardHeight } from './estimate';

// Eleven CJK characters fill one title line of a medium card.
const base = estimateMediumCardHeight({ name: '上海住宅' });

describe('estimateMediumCardHeight', () => {
  // A line holds 309 / 28, about 11.04 em: fourteen CJK characters need two lines, while sixteen
  // Latin characters take 8.8 em and fit one.
  it.each([
    { name: 'a short title', data: { name: '上海住宅' }, more: 0 },
    { name: 'a title over one line', data: { name: '上海市浦东新区整栋办公楼出让' }, more: 40 },
    { name: 'a very long title stays at two lines', data: { name: '很'.repeat(60) }, more: 40 },
    { name: 'Latin letters count about half', data: { name: 'Rolex Submariner' }, more: 0 },
    { name: 'an introduction line', data: { name: '上海住宅', introduction: '满五唯一' }, more: 38 },
    { name: 'a wanted-goods line', data: { name: '上海住宅', tradeWant: ['车辆'] }, more: 42 },
    { name: 'a wanted city alone', data: { name: '上海住宅', tradeWantCityName: '杭州' }, more: 42 },
  ])('$name', ({ data, more }) => {
    expect(estimateMediumCardHeight(data) - base).toBe(more);
  });
});
