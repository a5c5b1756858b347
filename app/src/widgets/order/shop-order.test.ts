/*
 * Checks which buttons a shop order offers for its status, type and linked records, and the text
 * for an unknown status.
 */
import { describe, expect, it } from 'vitest';
import { shopOrderButtons, shopOrderStatusText, type ShopOrderRecord } from './shop-order';

/**
 * The defaults describe an unpaid, ordinary order with a pay order, so each case overrides only
 * what matters to it.
 */
const order = (over: Partial<ShopOrderRecord>) => ({ kind: 'shop', status: 0, type: 1, payOrderId: 7, combinationRecordId: null, ...over }) as ShopOrderRecord;

describe('shop order buttons', () => {
  // The arrays are compared in order: a cancelled group-buy must list `groupon` before `delete`.
  it.each([
    ['unpaid with its pay order', order({}), ['cancel', 'pay']],
    ['unpaid, no pay order yet', order({ payOrderId: null }), ['cancel']],
    ['paid group-buy', order({ status: 10, type: 3, combinationRecordId: 4 }), ['groupon']],
    ['unpaid group-buy: no group yet', order({ type: 3, combinationRecordId: 4 }), ['cancel', 'pay']],
    ['delivered', order({ status: 20 }), ['receive']],
    ['completed', order({ status: 30 }), ['delete']],
    ['cancelled group-buy', order({ status: 40, type: 3, combinationRecordId: 4 }), ['groupon', 'delete']],
  ])('%s', (_name, record, buttons) => {
    expect(shopOrderButtons(record)).toEqual(buttons);
  });

  it('names an unknown status as such', () => {
    expect(shopOrderStatusText(order({ status: 99 }))).toBe('未知状态');
  });
});
