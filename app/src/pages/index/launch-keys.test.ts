/*
 * Checks what outside data may pass: launch links must decode to a path under `/pages/`, and
 * template entries must be block records.
 */
import { describe, expect, it } from 'vitest';
import { decodeLaunchPage, templateBlocks } from './launch-keys';

describe('the page launch key', () => {
  // '%E0%A4%A' is a cut-off escape that makes `decodeURIComponent` throw, and the '%2F%2F' link
  // decodes to a leading "//", which the path pattern refuses.
  it.each([
    ['%2Fpages%2Fgoods%2Findex%3Fid%3D12', '/pages/goods/index?id=12'],
    ['/pages/goods/list?keyword=%E6%88%BF', '/pages/goods/list?keyword=房'],
    ['%2Fpages%2Forder%2Faftersale%2Flist', '/pages/order/aftersale/list'],
    ['https%3A%2F%2Fevil.example%2Fpay', ''],
    ['javascript%3Aalert(1)', ''],
    ['%2F%2Fevil.example%2Fpages%2Fa%2Fb', ''],
    ['%E0%A4%A', ''],
    ['', ''],
  ])('%j opens %j', (raw, target) => {
    expect(decodeLaunchPage(raw)).toBe(target);
  });
});

describe('template blocks', () => {
  it('keeps block records and drops anything else', () => {
    // A block needs a text `id` but no `property`, so 'NoticeBar' stays while the record without
    // an id goes.
    const page = { components: [{ id: 'SearchBar', property: {} }, null, 'x', { property: {} }, { id: 'NoticeBar' }] };
    expect(templateBlocks(page).map((b) => b.id)).toEqual(['SearchBar', 'NoticeBar']);
    expect(templateBlocks({ components: 'oops' })).toEqual([]);
    expect(templateBlocks(undefined)).toEqual([]);
  });
});
