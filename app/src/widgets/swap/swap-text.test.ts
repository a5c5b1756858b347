/*
 * Checks the short texts and the chat cards derived from a swap. Amounts go in as fen and gaps as
 * basis points; party labels and received names are read from a three-way swap.
 */
import { describe, expect, it } from 'vitest';
import type { Swap, SwapListing } from '@/loom/api/swap';
import { balanceText, chatCards, differenceText, partyLabels, receivedName } from './swap-text';

function listing(id: number, fields: Partial<SwapListing> = {}): SwapListing {
  return { id, name: `货品${id}`, picUrl: `/p/${id}.png`, price: 100_000_000, categoryName: '住宅', areaId: 110100, areaName: '北京市', creatorId: id, introduction: '', receiveId: 0, difference: 0, ...fields };
}

/**
 * Owner of 5 receives 9, owner of 9 receives 3, owner of 3 receives 5, which closes the circle.
 * The listings follow that order, while the key has the ids ascending.
 */
const threeWay: Swap = {
  key: '3-5-9',
  parties: 3,
  balance: 1250,
  distance: 0,
  listings: [listing(5, { mine: true, receiveId: 9 }), listing(9, { receiveId: 3 }), listing(3, { receiveId: 5 })],
};

describe('swap texts', () => {
  // 40 basis points would round to 0%, so the text is raised to 1%; 1250 is 12.5% and rounds up to
  // 13%.
  it.each([
    [0, '价值相等'],
    [40, '价值相差 1%'],
    [1250, '价值相差 13%'],
    [10000, '价值相差 100%'],
  ])('balance of %i basis points reads %s', (bp, text) => {
    expect(balanceText(bp)).toBe(text);
  });

  // The sign only picks the wording. The last amount is 25,000,000,000 fen, that is 250,000,000
  // yuan or 2.5亿.
  it.each([
    [0, ''],
    [12_000_000, '需补差价 12万'],
    [-250_000_000_00, '可收差价 2.5亿'],
  ])('a difference of %i fen reads "%s"', (fen, text) => {
    expect(differenceText(fen)).toBe(text);
  });

  it('names the parties from the member’s side and from the agent’s', () => {
    expect(partyLabels(threeWay, false)).toEqual(['我的', '对方', '第三方']);
    expect(partyLabels(threeWay, true)).toEqual(['甲方', '乙方', '丙方']);
    expect(receivedName(threeWay, threeWay.listings[0])).toBe('货品9');
  });

  it('hands the chat one goods card per listing, in the order they change hands', () => {
    expect(chatCards(threeWay).map((c) => [c.id, c.spuId, c.price])).toEqual([
      [0, 5, 100_000_000],
      [0, 9, 100_000_000],
      [0, 3, 100_000_000],
    ]);
  });
});
