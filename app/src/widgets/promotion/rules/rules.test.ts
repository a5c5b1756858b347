/*
 * Pins down the promotion rules as pure calculations: time left, group-buy prices and states,
 * flash-sale slots, and the wording of reductions and coupons. The time-dependent functions take
 * the current moment as an argument, so the cases pass a fixed one and place starts and ends
 * around it. Many cases sit exactly on a boundary or one millisecond beside it, because that is
 * where the comparisons differ. Amounts go in as fen and come out as yuan in the texts.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, getCountdown } from './countdown';
import { adjustToActivity, grouponButtonEnabled, grouponButtonPrice, grouponButtonText, grouponMissing } from './groupon';
import { SeckillSlotStatus, onToday, seckillButtonText, slotsOfToday, soldPercent } from './seckill';
import { rewardRuleText, rewardScopeFilter } from './reward';
import { couponRule, couponValue, takeButtonText } from './coupon';
import { recordAction, recordStatusText, recordTabOf } from './groupon-records';

/**
 * The offsets below rely on this being noon at UTC+8: it lies inside the 11:00 to 13:00 slot and
 * 12 hours after the start of that day.
 */
const NOW = Date.UTC(2027, 0, 2, 4, 0, 0); // 12:00 in Shanghai

describe('countdown', () => {
  // 3,661 seconds split into 1 hour, 1 minute and 1 second. With 1 ms left the digits already read
  // zero while `ms` does not, so `ms` is the field that tells whether time remains.
  it.each([
    [NOW + 3_661_000, { ms: 3_661_000, h: '01', m: '01', s: '01' }],
    [NOW + 1, { ms: 1, h: '00', m: '00', s: '00' }],
    [NOW, { ms: 0, h: '00', m: '00', s: '00' }],
    [NOW - 5000, { ms: 0, h: '00', m: '00', s: '00' }],
    [NOW + 2 * 86_400_000, { ms: 172_800_000, h: '48', m: '00', s: '00' }],
  ])('until %i', (until, expected) => {
    expect(getCountdown(until, NOW)).toEqual(expected);
  });
});

describe('countdown text', () => {
  // Days appear from 24 hours on, so one second less still reads 23:59:59. Ninety days give 2160
  // hours, which leave 0 after the division by 24.
  it.each([
    [3_661_000, '01:01:01'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1天 00:00:00'],
    [90 * 86_400_000 + 5_000, '90天 00:00:05'],
  ])('%i ms left reads %s', (left, text) => {
    expect(countdownText(getCountdown(NOW + left, NOW))).toBe(text);
  });
});

describe('group-buy goods', () => {
  const listing = { id: 1, price: 1000, stock: 1, skus: [{ id: 11, price: 1000, stock: 1 }, { id: 12, price: 1200, stock: 5 }] };

  it('lowers the listing to the lowest group price, prices the SKUs of the activity, and empties the others', () => {
    // The lowest of 1000 and 800 becomes the listing's price. SKU 12 is not in the activity, so it
    // keeps its price but loses its stock.
    const adjusted = adjustToActivity(listing, { products: [{ skuId: 11, combinationPrice: 800 }] });
    expect(adjusted.price).toBe(800);
    expect(adjusted.skus).toEqual([
      { id: 11, price: 800, stock: 1 },
      { id: 12, price: 1200, stock: 0 },
    ]);
  });

  it('keeps the listing’s own price when every group price is dearer', () => {
    expect(adjustToActivity(listing, { products: [{ skuId: 11, combinationPrice: 1500 }] }).price).toBe(1000);
  });

  // The end itself still counts as found, because the check is `endTime < now`; the button text
  // uses `<=` and already reads as ended at that moment.
  it.each([
    ['no listing', null, { status: 0, endTime: NOW + 1 }, true],
    ['an activity that is off', listing, { status: 1, endTime: NOW + 1 }, true],
    ['an activity past its end', listing, { status: 0, endTime: NOW - 1 }, true],
    ['a running activity', listing, { status: 0, endTime: NOW + 1 }, false],
    ['the very moment of its end', listing, { status: 0, endTime: NOW }, false],
  ])('not-found state for %s', (_name, l, activity, missing) => {
    expect(grouponMissing(l, activity, NOW)).toBe(missing);
  });

  // Text and enabled flag are computed separately: the text follows the times and stock, the flag
  // follows the status and stock. Each row therefore states both.
  it.each([
    ['not started', { status: 0, startTime: NOW + 1, endTime: NOW + 9 }, listing, '未开始', true],
    ['ended at this moment', { status: 0, startTime: NOW - 9, endTime: NOW }, listing, '已结束', true],
    ['sold', { status: 0, startTime: NOW - 9, endTime: NOW + 9 }, { ...listing, stock: 0 }, '已成交', false],
    ['running', { status: 0, startTime: NOW - 9, endTime: NOW + 9 }, listing, '立即开团', true],
    ['switched off', { status: 1, startTime: NOW - 9, endTime: NOW + 9 }, listing, '立即开团', false],
  ])('group button when %s', (_name, activity, l, text, enabled) => {
    expect(grouponButtonText(activity, l, NOW)).toBe(text);
    expect(grouponButtonEnabled(activity, l)).toBe(enabled);
  });

  // Candidates that are NaN or 0 are passed over. With a count of 2 and no SKU price, 700 × 2 =
  // 1400 wins; with nothing selected the count is 0, every product drops out and the plain listing
  // price of 1000 remains.
  it.each([
    ['the selected SKU × count', { price: 800, count: 2 }, { price: 700 }, 1600],
    ['the activity’s price × count without a SKU price', { count: 2 }, { price: 700 }, 1400],
    ['the listing’s price × count', { count: 3 }, {}, 3000],
    ['the listing’s price with nothing selected', {}, { price: 700 }, 1000],
  ])('button price: %s', (_name, selected, activity, price) => {
    expect(grouponButtonPrice(selected, activity, listing)).toBe(price);
  });
});

describe('flash-sale list', () => {
  // The gaps between these slots matter: 10:30 falls in none of them.
  const configs = [
    { id: 1, name: '早场', startTime: '08:00', endTime: '10:00', sliderPicUrls: [] },
    { id: 2, name: '午场', startTime: '11:00', endTime: '13:00', sliderPicUrls: [] },
    { id: 3, name: '晚场', startTime: '20:00', endTime: '22:00', sliderPicUrls: [] },
  ];

  it('reads the slots on the marketplace’s date', () => {
    expect(onToday('12:00', NOW)).toBe(NOW);
    expect(onToday('00:00', NOW)).toBe(NOW - 12 * 3_600_000);
  });

  // Both ends of a slot belong to it, so 11:00 and 13:00 sharp are running and one millisecond
  // after 13:00 is not. When none runs, `current` is index 0 even if that slot has ended.
  it.each([
    ['noon: the running slot is current', NOW, ['已结束', '抢购中', '即将开始'], 1],
    ['between two slots: none runs, the first is current', NOW - 1.5 * 3_600_000, ['已结束', '即将开始', '即将开始'], 0],
    ['at the slot’s first moment', onToday('11:00', NOW), ['已结束', '抢购中', '即将开始'], 1],
    ['at the slot’s last moment', onToday('13:00', NOW), ['已结束', '抢购中', '即将开始'], 1],
    ['a moment after its end', onToday('13:00', NOW) + 1, ['已结束', '已结束', '即将开始'], 0],
  ])('%s', (_name, now, statuses, current) => {
    const today = slotsOfToday(configs, now);
    expect(today.slots.map((s) => s.status)).toEqual(statuses);
    expect(today.current).toBe(current);
  });

  it('makes the last of several running slots current', () => {
    // At 09:30 the first slot (08:00 to 10:00) and the altered second one (09:00 to 13:00) both
    // run, and the later index overwrites the earlier.
    const overlapping = [configs[0], { ...configs[1], startTime: '09:00' }];
    expect(slotsOfToday(overlapping, onToday('09:30', NOW)).current).toBe(1);
  });

  // The share is rounded down: 1 of 3 sold is 33.3, shown as 33. A total of 0 returns 0 before any
  // division.
  it.each([
    [{ stock: 3, totalStock: 10 }, 70],
    [{ stock: 0, totalStock: 3 }, 100],
    [{ stock: 2, totalStock: 3 }, 33],
    [{ stock: 0, totalStock: 0 }, 0],
  ])('sold share of %j is %i', (row, percent) => {
    expect(soldPercent(row)).toBe(percent);
  });

  it.each([
    [SeckillSlotStatus.WAIT_START, '未开始'],
    [SeckillSlotStatus.STARTED, '马上抢'],
    [SeckillSlotStatus.END, '已结束'],
  ])('button of a slot %s', (status, text) => {
    expect(seckillButtonText(status)).toBe(text);
  });
});

describe('full-reduction rules', () => {
  // A trailing `.00` is cut but other decimals stay, so 30000 fen reads 300 and 9950 reads 99.50.
  // Under condition 20 the limit is a number of pieces and is not converted.
  it.each([
    [10, { limit: 30000, discountPrice: 3000 }, '满 300 元减 30 元'],
    [10, { limit: 9950, discountPrice: 150 }, '满 99.50 元减 1.50 元'],
    [20, { limit: 2, discountPrice: 1000 }, '满 2 件减 10 元'],
  ])('condition %i, %j', (conditionType, rule, text) => {
    expect(rewardRuleText({ conditionType }, rule)).toBe(text);
  });
});

describe('group-buy records', () => {
  // The status text is looked up in the tab list, so renaming a tab also changes what a record
  // reads.
  it.each([
    [0, '进行中', { text: '邀请拼团', invite: true }],
    [1, '拼团成功', { text: '拼团详情', invite: false }],
    [2, '拼团失败', { text: '拼团详情', invite: false }],
  ])('a record of status %i reads %s and offers %j', (status, text, action) => {
    expect(recordStatusText(status)).toBe(text);
    expect(recordAction(status)).toEqual(action);
  });

  // Valid indexes are 0 to 3; `9` is beyond them, while `undefined` and `x` turn into NaN, and all
  // three open the first tab.
  it.each([
    ['2', 2],
    ['9', 0],
    [undefined, 0],
    ['x', 0],
  ])('the type %s opens tab %i', (type, tab) => {
    expect(recordTabOf(type)).toBe(tab);
  });
});

describe('full-reduction scope', () => {
  // The same joined ids go under a different key depending on the scope; a scope other than 2 or 3
  // adds no filter.
  it.each([
    [2, { ids: '3,4' }],
    [3, { categoryIds: '3,4' }],
    [1, {}],
  ])('scope %i filters the goods by %j', (productScope, filter) => {
    expect(rewardScopeFilter({ productScope, productSpuIds: [3, 4] })).toEqual(filter);
  });
});

describe('coupons', () => {
  // A percentage of 95 is divided by 10 to read 9.5. A `usePrice` of 0 means no threshold, and the
  // cap is added only for discount type 2 with a limit set.
  it.each([
    [{ discountType: 1, discountPrice: 200000, discountPercent: 0, usePrice: 10000000 }, '2000', '元', '满100000元可用'],
    [{ discountType: 2, discountPrice: 0, discountPercent: 95, discountLimitPrice: 1000000, usePrice: 0 }, '9.5', '折', '无门槛，最多减10000元'],
    [{ discountType: 1, discountPrice: 150, discountPercent: 0, usePrice: 0 }, '1.50', '元', '无门槛'],
  ])('%j reads %s%s, %s', (coupon, value, unit, rule) => {
    expect(couponValue(coupon)).toEqual({ value, unit });
    expect(couponRule(coupon)).toBe(rule);
  });

  // `as const` keeps each state a literal type, which `takeState` needs; plain arrays would widen
  // it to string.
  it.each([
    ['open', '立即领取'],
    ['taken', '已领取'],
    ['soldOut', '已领完'],
    ['ended', '已结束'],
  ] as const)('a template %s offers "%s"', (takeState, text) => {
    expect(takeButtonText({ takeState })).toBe(text);
  });
});
