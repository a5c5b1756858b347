/*
 * Pins the order and status types of the order shortcuts and how each one derives its badge count
 * from whatever the order count holds.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_SHORTCUTS, shortcutCount } from './entries';

describe('order shortcuts', () => {
  it('open the order list with the statuses in order', () => {
    expect(ORDER_SHORTCUTS.map(({ title, type }) => [title, type])).toEqual([
      ['待确认', '1'],
      ['待签约', '2'],
      ['待支付', '3'],
      ['全部订单', '0'],
    ]);
  });

  // The -1 is clamped to 0, and the last shortcut has no count key, so it gives 0 whatever the
  // record holds.
  it('read per-status counts from a count record', () => {
    const counts = { unpaidCount: 2, uncommentedCount: '5', afterSaleCount: -1 };
    expect(ORDER_SHORTCUTS.map((entry) => shortcutCount(counts, entry))).toEqual([2, 5, 0, 0]);
  });

  it.each([12, undefined, null, 'x'])('show no badges when the order count is %j', (orderCount) => {
    expect(ORDER_SHORTCUTS.map((entry) => shortcutCount(orderCount, entry))).toEqual([0, 0, 0, 0]);
  });
});
