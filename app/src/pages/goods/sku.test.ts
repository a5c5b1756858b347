/*
 * Exercises the rules that pick, word and limit what a listing may put into the barter library, on
 * plain data without mocks. Raw SKUs pass through selectableSkus and buildSkuPropertyList, and
 * both results feed skuToAdd together with the previous choice. The stock line and the refusal
 * message are checked on their own, by tables of cases.
 */
import { describe, expect, it } from 'vitest';
import type { CartGroup } from '@/loom/api/types';
import { buildSkuPropertyList, formatStock, libraryRefusal, selectableSkus, skuToAdd, type ListingSku } from './sku';

const ONE: ListingSku[] = [{ id: 41, price: 250000000, stock: 1, properties: [{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }] }];

describe('barter-library selection', () => {
  it('takes the one SKU of a listing published here with count 1', () => {
    const skus = selectableSkus(ONE);
    expect(skus[0].value_id_array).toEqual([0]);
    expect(skuToAdd(skus, buildSkuPropertyList(ONE), {})).toMatchObject({ id: 41, goods_num: 1, price: 250000000 });
  });

  it('keeps the previous count', () => {
    const skus = selectableSkus(ONE);
    expect(skuToAdd(skus, buildSkuPropertyList(ONE), { goods_num: 3 }).goods_num).toBe(3);
  });

  it('answers no SKU (never another listing’s id) when none matches', () => {
    // A listing whose SKU list is empty, or whose SKUs do not hold the chosen value.
    expect(skuToAdd([], buildSkuPropertyList([]), {})).toEqual({});
    // Only the first property takes a value: property 1 gives 7, which SKU 5 holds and SKU 6 does
    // not. Property 2 stays unchosen, yet SKU 5 is still the answer.
    const odd: ListingSku[] = [{ id: 5, properties: [{ propertyId: 1, valueId: 7 }] }, { id: 6, properties: [{ propertyId: 2, valueId: 9 }] }];
    const properties = buildSkuPropertyList(odd);
    expect(properties.map((p) => p.id)).toEqual([1, 2]);
    expect(skuToAdd(selectableSkus(odd), properties, {})).toMatchObject({ id: 5 });
  });

  it.each<['exact' | 'range', number | undefined, string]>([
    ['exact', 1, '库存：1件'],
    ['exact', 0, '库存：0件'],
    ['exact', undefined, '库存：0件'],
    ['range', 99, '库存充足'],
  ])('shows stock %s %s as %s', (mode, stock, text) => {
    expect(formatStock(mode, stock)).toBe(text);
  });
});

describe('what the barter library may still take', () => {
  // Builds one party's group from pairs of SKU id and held count.
  const library = (...held: [skuId: number, count: number][]): CartGroup[] => [
    { id: 7, cartList: held.map(([skuId, count], i) => ({ id: i + 1, selected: true, count, sku: { id: skuId, price: 1 } })) },
  ];

  // Held and wanted counts are added before comparing with the stock: 3 + 2 = 5 fits a lot of 5,
  // while 3 + 3 = 6 is refused. Holding SKU 40 does not count against SKU 41.
  it.each<[string, { id: number; stock?: number }, number, CartGroup[], string | undefined]>([
    ['a single asset not held yet', { id: 41, stock: 1 }, 1, library([40, 1]), undefined],
    ['a single asset held already', { id: 41, stock: 1 }, 1, library([41, 1]), '该货品库存仅 1 件，易货库中已有 1 件'],
    ['more than the stock at once', { id: 41, stock: 1 }, 2, [], '该货品库存仅 1 件'],
    ['a lot with room left', { id: 41, stock: 5 }, 2, library([41, 3]), undefined],
    ['a lot one over', { id: 41, stock: 5 }, 3, library([41, 3]), '该货品库存仅 5 件，易货库中已有 3 件'],
    ['a traded listing', { id: 41, stock: 0 }, 1, [], '该货品已成交，不能加入易货库'],
    ['an unknown stock (the server decides)', { id: 41 }, 1, library([41, 9]), undefined],
  ])('%s', (_name, sku, count, groups, refusal) => {
    expect(libraryRefusal(sku, count, groups)).toBe(refusal);
  });
});
