/*
 * Checks the rows userShortcuts builds for both account kinds. Captions are compared as whole
 * lists, so order counts as well as content, and only the first entry of rows one and two may
 * change with the flag.
 */
import { describe, expect, it } from 'vitest';
import { userShortcuts } from './shortcuts';

describe('user centre shortcuts', () => {
  it.each([
    [true, '撮合建议', '/pages/swap/agent', '查找用户', '/pages/user/trade_agent/list'],
    [false, '发布货品', '/pages/goods/publish', '易货师', { url: '/pages/chat/list', params: { filter: 'tradeAgent' } }],
  ])('for a trade agent (%s) starts row one with %s and row two with %s', (isTradeAgent, firstCaption, firstTarget, caption, target) => {
    const [first, second] = userShortcuts(isTradeAgent);
    expect(first.map((s) => s.caption)).toEqual([firstCaption, '搜索货品', '我的收藏', '易货库']);
    expect(first[0].target).toBe(firstTarget);
    expect(second.map((s) => s.caption)).toEqual([caption, '联系客服', '系统设置', '分享好友']);
    // toEqual compares by content, needed because this target is a string for agents but an object
    // with params for members.
    expect(second[0].target).toEqual(target);
    // Customer service is the chat without a peer.
    expect(second[1].target).toBe('/pages/chat/index');
  });

  it.each([true, false])('gives everyone (trade agent: %s) the distribution, sign-in and points row', (isTradeAgent) => {
    const third = userShortcuts(isTradeAgent)[2];
    expect(third.map((s) => [s.caption, s.target])).toEqual([
      ['分销中心', '/pages/commission/index'],
      ['我的团队', '/pages/commission/team'],
      ['签到有礼', '/pages/app/sign'],
      ['我的积分', '/pages/user/wallet/score'],
    ]);
  });
});
