/*
 * Exercises the grouping of order lines by owner, the count and spec printed for a line, and the
 * preparation of a whole server record. Expected subtotals are worked out per group, and party
 * order is read from the map's insertion order. Several cases leave fields out, since the
 * functions accept lines without a price, count or owner id.
 */
import { describe, expect, it } from 'vitest';
import { groupItemsByParty, shownCount, specText, type OrderItem } from './items';
import type { TradeOrder } from '@hechuanji/contract/order';
import { prepareOrder } from './order';

/**
 * A count of 1 by default makes the price alone the line's share of its subtotal.
 */
const line = (id: number, owner: number, name: string, price: number, count = 1): OrderItem => ({
  id,
  spuName: `货品${id}`,
  price,
  count,
  spuCreatorId: owner,
  spuCreatorName: name,
});

describe('grouping order lines by barter party', () => {
  it('keeps the parties in the order of their first line, each with its own subtotal in fen', () => {
    // Ids 1 and 3 share owner 7 but are not neighbours, so merging adjacent lines would not be
    // enough: 1000000 + 1 = 1000001.
    const groups = groupItemsByParty([line(1, 7, '李华', 1000000), line(2, 9, '王强', 250), line(3, 7, '李华', 1), line(4, 12, '赵敏', 99)]);
    expect([...groups.values()].map((g) => [g.spuCreatorName, g.spuCreatorId, g.items.map((i) => i.id), g.totalPrice])).toEqual([
      ['李华', 7, [1, 3], 1000001],
      ['王强', 9, [2], 250],
      ['赵敏', 12, [4], 99],
    ]);
  });

  it('counts a line’s count into its party’s subtotal, as the order total does', () => {
    // The count of 0 is charged as one, because the grouping falls back to 1 when shownCount gives
    // 0; the second line therefore adds 5.
    const [group] = groupItemsByParty([line(1, 7, '李华', 13107202, 3), line(2, 7, '李华', 5, 0)]).values();
    expect(group.totalPrice).toBe(13107202 * 3 + 5);
  });

  it('keeps two owners who share a nickname apart', () => {
    const groups = [...groupItemsByParty([line(1, 7, '张三', 100), line(2, 8, '张三', 200)]).values()];
    expect(groups.map((g) => [g.spuCreatorId, g.totalPrice])).toEqual([
      [7, 100],
      [8, 200],
    ]);
  });

  it('groups lines without an owner id by name and survives missing prices', () => {
    // Both lines fall under the key `name:甲`, and the missing price counts as 0.
    const groups = [...groupItemsByParty([{ id: 1, spuCreatorName: '甲' }, { id: 2, spuCreatorName: '甲', price: 30 }]).values()];
    expect(groups).toHaveLength(1);
    expect(groups[0].totalPrice).toBe(30);
    expect(groupItemsByParty(undefined).size).toBe(0);
  });

  it('prepares a server record with its buttons and groups', () => {
    // Status 4 is still cancellable and not yet deletable, hence the single button.
    const order = prepareOrder({ id: 3, no: 'HC1', status: 4, items: [line(1, 7, '李华', 500)] } as unknown as TradeOrder);
    expect(order.buttons).toEqual(['cancel']);
    expect([...order.itemsMap.values()][0].totalPrice).toBe(500);
    expect(prepareOrder({ id: 4, status: 0 } as unknown as TradeOrder).items).toEqual([]);
  });
});

describe('the count printed beside a line', () => {
  it.each([
    [2, 2],
    ['3', 3],
    [1, 0],
    [0, 0],
    [-2, 0],
    [1.5, 0],
    [undefined, 0],
  ])('prints %j as %j', (count, shown) => {
    expect(shownCount(count)).toBe(shown);
  });
});

describe('a line\'s spec text', () => {
  // Empty and absent values are dropped before joining, so they leave no stray spaces.
  it.each([
    [[{ valueName: '18K金' }, { valueName: '42mm' }], '18K金 42mm'],
    [[{ valueName: '' }, {}, { valueName: '默认' }], '默认'],
    [[], ''],
    [null, ''],
  ])('%j reads “%s”', (properties, text) => {
    expect(specText({ properties })).toBe(text);
  });
});
