/*
 * Checks the two trees built from one flat category list: the picker's, limited to two levels with
 * ids as text, and the category screen's, which keeps deeper levels and must not alter the shared
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '@/loom/api/types';
import { buildCategoryPickerTree, buildCategoryTree } from './category-tree';

const LIST: Category[] = [
  { id: 1, name: '不动产', parentId: 0, picUrl: '/c1.svg' },
  { id: 11, name: '住宅', parentId: 1, picUrl: '/c11.svg' },
  { id: 2, name: '大宗货品', parentId: 0, picUrl: '' },
  // Listed before its parent: the second pass still finds it.
  { id: 21, name: '钢材', parentId: 2, picUrl: '' },
  { id: 12, name: '商铺', parentId: 1, picUrl: '' },
  // A third level and an orphan are not part of a two-level picker.
  { id: 111, name: '别墅', parentId: 11, picUrl: '' },
  { id: 99, name: '无主', parentId: 77, picUrl: '' },
  { id: 5, name: '更多', parentId: 0, picUrl: '' },
];

describe('category picker tree', () => {
  // 111 is dropped because its parent 11 is not a root, and 99 because no category 77 exists. A
  // root without children keeps an empty list here.
  it('builds two levels in list order with ids as text and drops what has no top-level parent', () => {
    expect(buildCategoryPickerTree(LIST)).toEqual([
      { text: '不动产', value: '1', children: [{ text: '住宅', value: '11' }, { text: '商铺', value: '12' }] },
      { text: '大宗货品', value: '2', children: [{ text: '钢材', value: '21' }] },
      { text: '更多', value: '5', children: [] },
    ]);
  });

  // A strict comparison of the text '0' with 0 would leave no root at all.
  it('compares the parent as a number', () => {
    const list = [
      { id: 3, name: '车辆', parentId: '0' },
      { id: 31, name: '汽车', parentId: '3' },
    ] as unknown as Category[];
    expect(buildCategoryPickerTree(list)[0].children).toEqual([{ text: '汽车', value: '31' }]);
  });
});

describe('category screen tree', () => {
  it('gives each root its children and a root without children none, without touching the shared list', () => {
    const before = JSON.stringify(LIST);
    const tree = buildCategoryTree(LIST);
    expect(tree.map((c) => c.id)).toEqual([1, 2, 5]);
    expect(tree[0].children?.map((c) => c.id)).toEqual([11, 12]);
    // The third level, missing from the picker, is reachable here through 1 and 11.
    expect(tree[0].children?.[0].children?.map((c) => c.id)).toEqual([111]);
    // The key itself must be gone; a `children` set to undefined would still fail this check.
    expect('children' in tree[2]).toBe(false);
    // Children attached to the original records instead of copies would show up in this text.
    expect(JSON.stringify(LIST)).toBe(before);
  });
});
