/*
 * Feeds memberCardView plain objects and checks the view it derives for agents, members and
 * visitors, with no component or store involved. Each row holds an input and only the view fields
 * its name speaks of.
 */
import { describe, expect, it } from 'vitest';
import { memberCardView } from './member';

describe('member card', () => {
  // The id rows follow asNumber: the text '12' becomes 12 before the offset, giving 20012 where
  // joining text would not, and a missing id becomes NaN, which yields an empty line. In the
  // certification rows, states 0 and 2 both fall back to the button because the lookup lists only
  // 1 and 3.
  it.each([
    {
      name: 'a trade agent: id plus 20000, the agent mark and no certification',
      input: { isLogin: true, isTradeAgent: true, userInfo: { id: 7, nickname: '王易货', realnameAuth: 0 } },
      view: { name: '王易货', agentSuffix: ' （易货师）', certification: 'none', idLine: '(用户ID： 20007）' },
    },
    {
      name: 'an uncertified member: the certification button and the plain id',
      input: { isLogin: true, isTradeAgent: false, userInfo: { id: 7, nickname: '小李', realnameAuth: 0 } },
      view: { name: '小李', agentSuffix: '', certification: 'button', idLine: '(用户ID： 7）' },
    },
    {
      name: 'a member under review is told so instead of being offered the button again',
      input: { isLogin: true, isTradeAgent: false, userInfo: { id: 8, nickname: '小李', realnameAuth: 3 } },
      view: { certification: 'pending' },
    },
    {
      name: 'a refused member gets the button again',
      input: { isLogin: true, isTradeAgent: false, userInfo: { id: 8, nickname: '小李', realnameAuth: 2 } },
      view: { certification: 'button' },
    },
    {
      name: 'a certified member: the legal name before the nickname, and the certified note',
      input: { isLogin: true, isTradeAgent: false, userInfo: { id: 9, name: '李四', nickname: '小李', realnameAuth: 1 } },
      view: { name: '李四', certification: 'certified' },
    },
    {
      name: 'an id sent as text is still offset for a trade agent',
      input: { isLogin: true, isTradeAgent: true, userInfo: { id: '12', nickname: 'x' } },
      view: { idLine: '(用户ID： 20012）' },
    },
    {
      name: 'no id, no id line',
      input: { isLogin: true, isTradeAgent: false, userInfo: { nickname: 'x' } },
      view: { idLine: '' },
    },
    {
      name: 'a visitor is invited to log in',
      input: { isLogin: false, isTradeAgent: false, userInfo: {} },
      view: { name: '点击登录', agentSuffix: '', certification: 'none', idLine: '' },
    },
  ])('$name', ({ input, view }) => {
    // toMatchObject ignores fields a row doesn't list, so a wrong value there goes unnoticed
    // unless another row names it.
    expect(memberCardView(input)).toMatchObject(view);
  });
});
