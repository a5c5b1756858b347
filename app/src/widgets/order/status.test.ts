/*
 * Pins what the client derives from an order status: text, style, hint, buttons and the next step.
 * One table of known statuses drives every formatter, so a changed status needs its row here
 * changed too. The remaining cases cover the chain of next steps, unreadable values, statuses sent
 * as text and rewriting the buttons.
 */
import { describe, expect, it } from 'vitest';
import {
  nextOrderStatus,
  orderNextStepText,
  orderStatusClass,
  orderStatusHint,
  orderStatusText,
  setOrderButtons,
  showsNextStep,
  type OrderButton,
} from './status';

// status, text, class, buttons, next-step target, next-step button shown
const TABLE: [number, string, string, string[], number | undefined, boolean][] = [
  [0, '待确认', 'order-status--pending', ['cancel'], 1, true],
  [1, '待签约', 'order-status--pending', ['cancel'], 2, true],
  [2, '待支付', 'order-status--pending', ['cancel'], 3, true],
  [3, '待公证', 'order-status--pending', ['cancel'], 4, true],
  [4, '待交割', 'order-status--pending', ['cancel'], 6, true],
  [5, '交易失败', 'order-status--failed', ['delete'], undefined, true],
  [6, '交易完成', 'order-status--done', ['delete'], undefined, false],
  [7, '已关闭', 'order-status--closed', ['delete'], undefined, false],
  [40, '已取消', 'order-status--closed', ['delete'], undefined, true],
];

describe('order status formatters', () => {
  // Statuses 5 and 40 show a next-step button although they have no target: visibility depends on
  // having a label and not being final, while the target comes from a separate map.
  it.each(TABLE)('status %i reads %s, styled %s, buttons %j, next %s', (status, text, cls, buttons, next, shown) => {
    expect(orderStatusText({ status })).toBe(text);
    expect(orderStatusClass({ status })).toBe(cls);
    expect(orderStatusHint({ status })).not.toBe('');
    expect(setOrderButtons({ status } as { status: number; buttons?: OrderButton[] }).buttons).toEqual(buttons);
    expect(nextOrderStatus(status)).toBe(next);
    expect(showsNextStep(status)).toBe(shown);
    // Every status that shows the button has a label for it.
    if (shown) expect(orderNextStepText({ status })).not.toBe('');
  });

  // The walk ends at 6 because that status has no successor. A loop in the successor map would
  // keep this test from ever finishing. Status 5 is absent because the map leads from 4 straight
  // to 6.
  it('steps forward only, from confirmation to the finished trade', () => {
    const road: number[] = [0];
    for (let next = nextOrderStatus(0); next !== undefined; next = nextOrderStatus(next)) road.push(next);
    expect(road).toEqual([0, 1, 2, 3, 4, 6]);
  });

  // The values fail in different ways: undefined, null and 'x' become NaN, 2.5 stays a number but
  // is no integer, and 8 is an integer without an entry.
  it.each([[undefined], [null], ['x'], [8], [2.5]])('gives an unknown status %s a text, a style and no action', (status) => {
    expect(orderStatusText({ status })).toBe('未知状态');
    expect(orderStatusClass({ status })).toBe('order-status--closed');
    expect(setOrderButtons({ status } as { status: unknown; buttons?: OrderButton[] }).buttons).toEqual([]);
    expect(showsNextStep(status)).toBe(false);
  });

  it('reads a status that arrives as text like the number', () => {
    expect(orderStatusText({ status: '3' })).toBe('待公证');
    expect(nextOrderStatus('3')).toBe(4);
  });

  // The button list is replaced, not extended, so 'cancel' from status 1 does not survive the move
  // to 40.
  it('rewrites the buttons when the status changes, as after a cancel', () => {
    const order = setOrderButtons({ status: 1 } as { status: number; buttons?: OrderButton[] });
    order.status = 40;
    expect(setOrderButtons(order).buttons).toEqual(['delete']);
  });
});
