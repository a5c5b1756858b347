/*
 * Drives the region picker through the events of the Vant Picker inside it and checks the columns,
 * the reported changes, the confirmed region and the stored tree. Only the server call is mocked,
 * so area-tree.ts and region.ts run for real beneath the component. The tree arrives
 * asynchronously, so a test flushes promises after mounting before it reads columns or confirms.
 * The last group calls the region helpers directly, without mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import SuRegionPicker from './index.vue';
import { labelSize, moveColumns, regionResult, withWholeCountry, type RegionArea } from './region';

// The server is not part of these tests: the tree answer is the fixture below.
const getAreaTree = vi.hoisted(() => vi.fn());
// Vitest moves `vi.mock` above the imports, so the mock function has to come from `vi.hoisted` to
// exist when this factory runs.
vi.mock('@/loom/api/area', () => ({ getAreaTree }));

/**
 * Covers the three depths the code must handle: a province with city and district, a city without
 * districts (532800) and a province without cities (710000).
 */
const TREE: RegionArea[] = [
  {
    id: 110000,
    name: '北京市',
    children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 530000,
    name: '云南省',
    children: [
      { id: 530100, name: '昆明市', children: [{ id: 530102, name: '五华区' }] },
      { id: 532800, name: '西双版纳傣族自治州' },
    ],
  },
  { id: 710000, name: '台湾省' },
];

function mountPicker(props: Record<string, unknown> = {}) {
  return mount(SuRegionPicker, { props: { show: true, ...props } });
}

function columnTexts(wrapper: ReturnType<typeof mountPicker>): string[][] {
  const columns = wrapper.findComponent(Picker).props('columns') as { text: string }[][];
  return columns.map((column) => column.map((option) => option.text));
}

/**
 * Stands in for a scroll of one column. `selectedIndexes` holds the rows of both shown columns,
 * and `columnIndex` says which one moved.
 */
async function move(wrapper: ReturnType<typeof mountPicker>, selectedIndexes: number[], columnIndex: number) {
  wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes, selectedValues: selectedIndexes, selectedOptions: [], columnIndex });
  await flushPromises();
}

/**
 * The event carries empty selections, so the answer has to come from the positions the component
 * keeps itself. Gives the payload of the latest confirm, or undefined when none was emitted.
 */
async function confirm(wrapper: ReturnType<typeof mountPicker>) {
  wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [], selectedValues: [], selectedOptions: [] });
  await flushPromises();
  return wrapper.emitted('confirm')?.at(-1)?.[0];
}

beforeEach(() => {
  // A tree left in storage would be served from there, and the next test's fetch count would be
  // wrong.
  localStorage.clear();
  getAreaTree.mockReset();
  getAreaTree.mockResolvedValue({ code: 0, msg: '', data: TREE });
});

describe('su-region-picker tree cache', () => {
  it('fetches the tree once for pickers created together, stores it and reads the cache afterwards', async () => {
    mountPicker();
    mountPicker({ addChina: true });
    await flushPromises();
    // The second picker mounts while the first fetch is still running, finds storage empty and
    // shares the pending promise.
    expect(getAreaTree).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('areaData') ?? 'null')).toEqual(TREE);

    const later = mountPicker();
    await flushPromises();
    expect(getAreaTree).toHaveBeenCalledTimes(1);
    expect(columnTexts(later)[0]).toEqual(['北京市', '云南省', '台湾省']);
  });

  it.each([
    ['a failed answer', { code: 500, msg: '系统异常', data: null }],
    ['the empty result of a transport failure', {}],
    ['an empty tree', { code: 0, msg: '', data: [] }],
  ])('stays empty after %s and tries again with the next picker', async (_case, answer) => {
    // Only the first call gets this answer; the second picker falls through to the full tree set
    // in `beforeEach`.
    getAreaTree.mockResolvedValueOnce(answer);
    const first = mountPicker();
    await flushPromises();
    expect(columnTexts(first)).toEqual([[], []]);
    expect(localStorage.getItem('areaData')).toBeNull();

    const second = mountPicker();
    await flushPromises();
    expect(getAreaTree).toHaveBeenCalledTimes(2);
    expect(columnTexts(second)[0]).toHaveLength(3);
  });
});

describe('su-region-picker columns and results', () => {
  it('confirms the first province, its first city and that city first district when nothing moved', async () => {
    const wrapper = mountPicker();
    await flushPromises();
    expect(await confirm(wrapper)).toEqual({
      province_name: '北京市',
      province_id: 110000,
      city_name: '北京市',
      city_id: 110100,
      district_name: '东城区',
      district_id: 110101,
    });
  });

  it('moving the first column shows its cities, resets the second column and reports the change', async () => {
    const wrapper = mountPicker();
    await flushPromises();
    await move(wrapper, [1, 0], 0);
    await move(wrapper, [1, 1], 1);
    // Each inner array is the argument list of one emission, and its single argument holds three
    // positions, the district included.
    expect(wrapper.emitted('change')).toEqual([[[1, 0, 0]], [[1, 1, 0]]]);
    expect(columnTexts(wrapper)[1]).toEqual(['昆明市', '西双版纳傣族自治州']);

    // The event still carries row 1 for the second column, but a move of the first column discards
    // it: [0, 1] becomes [0, 0, 0].
    await move(wrapper, [0, 1], 0);
    expect(wrapper.emitted('change')?.at(-1)).toEqual([[0, 0, 0]]);
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([0, 0]);
    expect((await confirm(wrapper))?.city_id).toBe(110100);
  });

  it('leaves district fields out for a city without sub-areas', async () => {
    const wrapper = mountPicker();
    await flushPromises();
    await move(wrapper, [1, 0], 0);
    await move(wrapper, [1, 1], 1);
    const result = await confirm(wrapper);
    expect(result).toEqual({ province_name: '云南省', province_id: 530000, city_name: '西双版纳傣族自治州', city_id: 532800 });
  });

  it('with addChina offers the whole country first and under it every province', async () => {
    const wrapper = mountPicker({ addChina: true });
    await flushPromises();
    // Both columns match because the whole-country entry has the first column as its children.
    // That makes the list contain itself, a cycle `JSON.stringify` would throw on.
    expect(columnTexts(wrapper)).toEqual([
      ['全国', '北京市', '云南省', '台湾省'],
      ['全国', '北京市', '云南省', '台湾省'],
    ]);
    expect(await confirm(wrapper)).toMatchObject({ city_id: '0', city_name: '全国' });

    // Row 0 is 全国, so row 2 of the second column is 云南省: a province stands in the city fields
    // here.
    await move(wrapper, [0, 2], 1);
    expect(await confirm(wrapper)).toMatchObject({ province_name: '全国', city_id: 530000, city_name: '云南省' });
    // The whole-country entry lives in memory only.
    expect(JSON.parse(localStorage.getItem('areaData') ?? '[]')).toEqual(TREE);
  });

  it('sends cancel from the cancel button and from a tap on the overlay', async () => {
    const wrapper = mountPicker();
    await flushPromises();
    wrapper.findComponent(Picker).vm.$emit('cancel');
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('clickOverlay');
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });
});

describe('region helpers', () => {
  it.each([
    ['北京市', 'normal'],
    ['内蒙古自治区呼伦', 'small'],
    ['西双版纳傣族自治州', 'smaller'],
    ['新疆维吾尔自治区', 'small'],
    ['克孜勒苏柯尔克孜自治州', 'smaller'],
  ])('sizes the label %s as %s', (name, size) => {
    // Counted in characters: 西双版纳傣族自治州 has 9 and is smaller, 新疆维吾尔自治区 has 8 and is small.
    expect(labelSize(name)).toBe(size);
  });

  it('keeps a district change without reporting it', () => {
    expect(moveColumns([1, 2, 0], [1, 2, 3])).toEqual({ indexes: [1, 2, 3], changed: false });
  });

  it('names the province as the city when a province has no cities', () => {
    // Row 2 is 台湾省, which has no children, so the province fills the city fields and the district
    // lookup is skipped.
    expect(regionResult(TREE, [2, 0, 0])).toEqual({ province_name: '台湾省', province_id: 710000, city_name: '台湾省', city_id: 710000 });
  });

  it('gives no result for an empty tree', () => {
    // `withWholeCountry([])` still holds the 全国 entry; `slice(1)` drops it, leaving a truly empty
    // list.
    expect(regionResult(withWholeCountry([]).slice(1), [0, 0, 0])).toBeUndefined();
  });
});
