/*
 * Checks the pure functions behind the exchange button without mounting a screen. One listing, an
 * agent builder and the expected card text feed tables that run exchangeTarget, agentsStale and
 * tradeWantLine. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { TradeAgent } from '@/loom/api/types';
import { agentsStale, exchangeTarget, tradeWantLine, type ExchangeListing } from './exchange';

/**
 * The area name decides which agent is picked, while creator 2 is the chat partner expected when a
 * trade agent taps.
 */
const LISTING: ExchangeListing = { id: 7, name: '望京三居', picUrl: '/p.svg', price: 680000000, areaId: 110100, areaName: '北京市', creator: 2 };
const agent = (id: number, areaName: string) => ({ id, nickname: `易货师${id}`, areaName }) as TradeAgent;
/**
 * exchangeTarget returns the card as text, so this comparison also fixes the key order: moving a
 * key in chatGoodsCard would fail the rows that carry a card.
 */
const card = JSON.stringify({ id: 0, spuId: 7, spuName: '望京三居', picUrl: '/p.svg', price: 680000000 });

describe('立即交换', () => {
  it.each<[string, TradeAgent[], boolean, { url: string; params: Record<string, unknown> }]>([
    ['a member with the region’s agent among others', [agent(11, '上海市'), agent(12, '北京市')], false, { url: '/pages/chat/index', params: { userId: 12, nickName: '易货师12', spuData: card } }],
    ['a member with agents of another region only', [agent(11, '上海市'), agent(13, '广州市')], false, { url: '/pages/chat/index', params: { userId: 11, nickName: '易货师11', spuData: card } }],
    ['a member with no agent known', [], false, { url: '/pages/user/trade_agent/list', params: {} }],
    ['a trade agent, who talks to the owner', [agent(12, '北京市')], true, { url: '/pages/chat/index', params: { userId: 2, nickName: '', spuData: card } }],
  ])('leads %s to the right chat', (_label, agents, isTradeAgent, expected) => {
    expect(exchangeTarget(LISTING, agents, isTradeAgent)).toEqual(expected);
  });

  it('carries the price in fen', () => {
    const { params } = exchangeTarget(LISTING, [agent(12, '北京市')], false);
    expect(JSON.parse(String(params.spuData)).price).toBe(680000000);
  });
});

describe('agent cache', () => {
  // An empty cache is stale even when its region matches, as the third row shows.
  it.each([
    [[agent(12, '北京市')], 110100, 110100, false],
    [[agent(12, '北京市')], 310100, 110100, true],
    [[], 110100, 110100, true],
  ])('with %o cached for %i, a listing in %i asks again: %s', (cached, cachedArea, area, stale) => {
    expect(agentsStale(cached, cachedArea, area)).toBe(stale);
  });
});

describe('wanted goods line', () => {
  // An empty city is falsy and drops the " - " with it; a city without goods gives no line at all.
  it.each<[string[] | undefined, string | undefined, string]>([
    [['钢材', '汽车'], '上海市', '上海市 - 钢材 / 汽车'],
    [['钢材'], '', '钢材'],
    [[], '全国', ''],
    [undefined, '全国', ''],
  ])('%o in %s reads %s', (names, city, line) => {
    expect(tradeWantLine(names, city)).toBe(line);
  });
});
