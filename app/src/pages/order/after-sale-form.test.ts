/*
 * Checks the message the after-sale form gives for one changed field at a time, starting from a
 * form that passes.
 */
import { describe, expect, it } from 'vitest';
import { applyError, type ApplyForm } from './after-sale-form';

const valid: ApplyForm = { way: 10, reason: '不想要了', amount: '99.5', description: '', pictures: [] };

describe('the after-sale application', () => {
  it.each<[string, Partial<ApplyForm>, string]>([
    ['a full form', {}, ''],
    ['the whole amount paid', { amount: '100' }, ''],
    ['no reason', { reason: '' }, '请选择申请原因'],
    ['no amount', { amount: '' }, '请输入正确的退款金额'],
    ['a zero amount', { amount: '0' }, '请输入正确的退款金额'],
    ['three decimals', { amount: '1.005' }, '请输入正确的退款金额'],
    ['a negative amount', { amount: '-1' }, '请输入正确的退款金额'],
    ['one fen more than paid', { amount: '100.01' }, '退款金额不能超过 ￥100.00'],
    ['a description of 201 characters', { description: '字'.repeat(201) }, '相关描述不能超过 200 个字'],
    ['ten pictures', { pictures: Array.from({ length: 10 }, (_, i) => `/p/${i}.png`) }, '最多上传 9 张图片'],
  ])('%s: “%s”', (_name, change, message) => {
    // The limit is in fen, the typed amount in yuan: "100" becomes 10000, which equals the limit
    // and passes, while "100.01" becomes 10001 and is refused.
    expect(applyError({ ...valid, ...change }, 10000)).toBe(message);
  });
});
