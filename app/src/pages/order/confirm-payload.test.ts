/*
 * Follows the two kinds of settle payload from JSON text to what gets ordered: the barter library,
 * a list of groups, and the promotion order, a single record. Library text runs through
 * parseOrderPayload, takingPart and orderLines; the promotion parser stands apart and must answer
 * undefined for a library list.
 */
import { describe, expect, it } from 'vitest';
import { orderLines, parseOrderPayload, parsePromotionPayload, takingPart } from './confirm-payload';

/**
 * The SKU id is ten times the entry id, so an order line shows which entry it came from: entry 3
 * gives skuId 30.
 */
const entry = (id: number, selected: boolean, price = 100, count = 1) => ({
  id,
  selected,
  count,
  sku: { id: id * 10, price },
  spu: { name: `货品${id}`, picUrl: '' },
  goods: { image: '' },
});

/**
 * The first total matches its selected entries, 1 × 100 + 2 × 100 = 300, but takingPart trusts the
 * given total and never adds it up again.
 */
const library = [
  { id: 7, userName: '李华', creator: 7, totalPrice: 300, cartList: [entry(1, true, 100), entry(2, false), entry(3, true, 100, 2)] },
  { id: 8, userName: '王强', creator: 8, totalPrice: 0, cartList: [entry(4, false)] },
  // Selected entries but a total of 0 (a free listing): the group stays out.
  { id: 9, userName: '赵敏', creator: 9, totalPrice: 0, cartList: [entry(5, true, 0)] },
  { id: 10, userName: '周杰', creator: 10, totalPrice: 500, cartList: [entry(6, true, 500)] },
];

describe('the settle payload of order confirmation', () => {
  it('keeps the groups with a total above 0 and only their selected entries, in payload order', () => {
    const groups = takingPart(parseOrderPayload(JSON.stringify(library))!);
    expect(groups.map((g) => [g.userName, g.totalPrice, g.entries.map((e) => e.id)])).toEqual([
      ['李华', 300, [1, 3]],
      ['周杰', 500, [6]],
    ]);
    // orderLines applies takingPart itself, so it gets the unfiltered library here.
    expect(orderLines(library)).toEqual([
      { skuId: 10, count: 1, cartId: 1 },
      { skuId: 30, count: 2, cartId: 3 },
      { skuId: 60, count: 1, cartId: 6 },
    ]);
  });

  it.each<[string, string | undefined, unknown]>([
    ['a missing value', undefined, undefined],
    ['an empty text', '', undefined],
    ['broken JSON', '[{"id":1,', undefined],
    ['a group-buy record', JSON.stringify({ order_type: 'goods', items: [{ skuId: 1, count: 1 }] }), []],
    ['a list of numbers', '[1,2,3]', []],
    ['null', 'null', []],
  ])('reads %s as nothing to order', (_label, text, parsed) => {
    // Undefined means there was no readable JSON, an empty list that the JSON held no groups.
    // "null" parses without error and so belongs to the second kind.
    expect(parseOrderPayload(text)).toEqual(parsed);
    expect(orderLines(parseOrderPayload(text) ?? [])).toEqual([]);
  });

  it('drops entries that are not records and lines without a SKU', () => {
    const groups = parseOrderPayload(JSON.stringify([{ id: 1, totalPrice: 5, cartList: [null, 'x', { id: 2, selected: true, count: 1 }, entry(3, true)] }]))!;
    // null and "x" are dropped while parsing. Entry 2 is a record and is selected, so it survives
    // until orderLines finds no integer SKU id on it.
    expect(orderLines(groups)).toEqual([{ skuId: 30, count: 1, cartId: 3 }]);
  });
});

describe('promotion payload', () => {
  it.each([
    ['a group start', { order_type: 'goods', combinationActivityId: 3, items: [{ skuId: 5, count: 1 }] }, { items: [{ skuId: 5, count: 1 }], combinationActivityId: 3, combinationHeadId: undefined }],
    ['a group join', { order_type: 'goods', combinationActivityId: 3, combinationHeadId: 9, items: [{ skuId: 5, count: 2 }] }, { items: [{ skuId: 5, count: 2 }], combinationActivityId: 3, combinationHeadId: 9 }],
    ['a flash sale', { order_type: 'goods', seckillActivityId: 4, items: [{ skuId: 5, count: 1 }] }, { items: [{ skuId: 5, count: 1 }], seckillActivityId: 4 }],
    ['no activity', { order_type: 'goods', items: [{ skuId: 5, count: 1 }] }, undefined],
    ['a count of 0', { order_type: 'goods', seckillActivityId: 4, items: [{ skuId: 5, count: 0 }] }, undefined],
    ['two items', { order_type: 'goods', seckillActivityId: 4, items: [{ skuId: 5, count: 1 }, { skuId: 6, count: 1 }] }, undefined],
    ['the barter library', [{ id: 1, totalPrice: 100, cartList: [] }], undefined],
  ])('reads %s', (_name, payload, expected) => {
    // toEqual ignores keys that are undefined, so the group start would also match without
    // combinationHeadId. A count of 0 is not positive, which drops the item and leaves none where
    // exactly one is required.
    expect(parsePromotionPayload(JSON.stringify(payload))).toEqual(expected);
  });

  it('reads nothing from text that is no JSON', () => {
    expect(parsePromotionPayload('{')).toBeUndefined();
  });
});
