/*
 * Pins down how after-sale statuses turn into texts, hints, progress steps and buttons, and which
 * action an order line offers. The statuses are written as plain numbers rather than taken from
 * the contract, so a changed constant there shows up as a failure here.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSaleProgress,
  afterSaleStatusHint,
  afterSaleStatusText,
  afterSaleWayText,
  itemAfterSaleAction,
  setAfterSaleButtons,
} from './after-sale-status';

const REFUND = 10;
const RETURN = 20;

describe('after-sale status', () => {
  it.each<[number, number, boolean, string[], string[]]>([
    // status, steps reached, cross, buttons (refund only), buttons (return)
    [10, 1, false, ['cancel'], ['cancel']],
    [20, 2, false, ['cancel'], ['cancel', 'delivery']],
    [30, 2, false, [], []],
    [40, 3, false, [], []],
    [50, 3, false, [], []],
    [61, 3, true, [], []],
    [62, 3, true, [], []],
    [63, 3, true, [], []],
  ])('status %i: steps, buttons, a text and a hint of its own', (status, reached, failed, refundButtons, returnButtons) => {
    expect(afterSaleProgress(status)).toEqual({ reached, failed });
    expect(setAfterSaleButtons({ status, way: REFUND }).buttons).toEqual(refundButtons);
    // The way matters only at status 20: a return then gets "delivery" beside "cancel", because
    // there are goods to ship back, while a refund alone keeps "cancel".
    expect(setAfterSaleButtons({ status, way: RETURN }).buttons).toEqual(returnButtons);
    expect(afterSaleStatusText({ status })).not.toBe('未知状态');
    expect(afterSaleStatusHint({ status }).length).toBeGreaterThan(4);
  });

  it('gives every status a different text and hint', () => {
    const statuses = [10, 20, 30, 40, 50, 61, 62, 63];
    expect(new Set(statuses.map((status) => afterSaleStatusText({ status }))).size).toBe(statuses.length);
    expect(new Set(statuses.map((status) => afterSaleStatusHint({ status }))).size).toBe(statuses.length);
  });

  it.each([
    [10, '仅退款'],
    ['10', '仅退款'],
    [20, '退款退货'],
    [0, '退款退货'],
  ])('way %s reads %s', (way, text) => {
    // Number() makes "10" and 10 equal. Whatever is not the refund way reads as a return, hence
    // the result for 0.
    expect(afterSaleWayText(way)).toBe(text);
  });

  it('names an unknown status as such and shows no step', () => {
    expect(afterSaleStatusText({ status: 99 })).toBe('未知状态');
    expect(afterSaleProgress(99)).toEqual({ reached: 0, failed: false });
    // A null status becomes 0 through Number(), which matches no known status, so the list of
    // buttons is empty.
    expect(setAfterSaleButtons({ status: null }).buttons).toEqual([]);
  });
});

describe('the after-sale button of an order line', () => {
  // A fixed time handed in as the third argument replaces the Date.now() default. The cases at six
  // and eight days bracket the end of the window, and the last two show that an existing case wins
  // over both order status and age.
  const NOW = Date.UTC(2026, 5, 10);
  const DAY = 24 * 60 * 60 * 1000;
  it.each<[string, number, number | null, number, string]>([
    ['unpaid', 0, null, 0, ''],
    ['paid, not shipped', 10, null, 0, 'apply'],
    ['delivered', 20, null, 0, 'apply'],
    ['received six days ago', 30, NOW - 6 * DAY, 0, 'apply'],
    ['received eight days ago', 30, NOW - 8 * DAY, 0, ''],
    ['cancelled', 40, null, 0, ''],
    ['a line with an open case', 10, null, 10, 'view'],
    ['a refunded line of a received order long ago', 30, NOW - 30 * DAY, 50, 'view'],
  ])('%s: “%s”', (_name, status, receiveTime, afterSaleStatus, action) => {
    expect(itemAfterSaleAction({ status, receiveTime }, { afterSaleStatus }, NOW)).toBe(action);
  });
});
