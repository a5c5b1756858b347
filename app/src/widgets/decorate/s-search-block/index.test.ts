/*
 * Checks the search bar in its two forms, chosen by `navbar`: an editable one with a city button
 * and an input, and a display one that leads to the search screen. `mountBar` mounts the block
 * with default props and `openPicker` taps the city button and waits for the picker, which is
 * loaded on demand. Results are read from the mocked `go` and from the events the block emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SuRegionPicker from '@/loom/ui/su-region-picker/index.vue';
import SSearchBlock from './index.vue';

const go = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));

const TREE = [
  { id: 310000, name: '上海市', children: [{ id: 310100, name: '上海市', children: [{ id: 310101, name: '黄浦区' }] }] },
  { id: 330000, name: '浙江省', children: [{ id: 330100, name: '杭州市' }, { id: 330200, name: '宁波市' }] },
];

// The region tree is stored after the clear and before any mount, so it is already in place when a
// test opens the picker.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('areaData', JSON.stringify(TREE));
  go.mockReset();
});

// Restoring here rather than in the test that fakes the timers gives later tests real ones even if
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters: the first flush lets the tap take effect and start the import,
 * `dynamicImportSettled` waits for that import, and the last flush lets the loaded picker render.
 */
async function openPicker(wrapper: Awaited<ReturnType<typeof mountBar>>) {
  await wrapper.find('[data-test="search-city"]').trigger('click');
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * The spread comes last and is shallow: a test that passes `data` replaces the default object
 * whole, placeholder included.
 */
async function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(SSearchBlock, { props: { navbar: false, data: { placeholder: '搜索货品名称' }, ...props } });
  await flushPromises();
  return wrapper;
}

describe('search bar, editable', () => {
  // The last row shows that a missing city reads as the whole country.
  it.each([
    { cityInfo: { areaId: 330100, areaName: '杭州市' }, shown: '杭州市' },
    { cityInfo: { areaId: 0, areaName: '全国' }, shown: '全国' },
    { cityInfo: undefined, shown: '全国' },
  ])('shows $shown on the city button', async ({ cityInfo, shown }) => {
    const wrapper = await mountBar({ cityInfo });
    expect(wrapper.find('[data-test="search-city"]').text()).toBe(shown);
    expect(wrapper.find('[data-test="search-input"]').attributes('placeholder')).toBe('搜索货品名称');
  });

  it('opens the goods list for the keyword, then empties the input', async () => {
    // Faked before the submit, so the timer that empties the input is under the test's control.
    vi.useFakeTimers();
    const wrapper = await mountBar();
    const input = wrapper.find<HTMLInputElement>('[data-test="search-input"]');
    await input.setValue('  商铺  ');
    await wrapper.find('form').trigger('submit');
    expect(go).toHaveBeenCalledWith('/pages/goods/list', { keyword: '商铺' });
    // The keyword was trimmed for `go`, but the input keeps its text, spaces included, until the
    // timer has run.
    expect(input.element.value).toBe('  商铺  ');
    vi.runAllTimers();
    await flushPromises();
    expect(input.element.value).toBe('');
  });

  // Spaces alone trim to an empty keyword, which counts as no search.
  it.each(['', '   '])('does nothing for the search text %j', async (text) => {
    const wrapper = await mountBar();
    await wrapper.find('[data-test="search-input"]').setValue(text);
    await wrapper.find('form').trigger('submit');
    expect(go).not.toHaveBeenCalled();
  });

  it('chooses a city with the whole-country picker and reports it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const wrapper = await mountBar({ cityInfo: { areaId: 0, areaName: '全国' } });
    // the picker loads with the first tap on the city button
    expect(wrapper.findComponent(SuRegionPicker).exists()).toBe(false);

    await openPicker(wrapper);
    const picker = wrapper.findComponent(SuRegionPicker);
    expect(picker.props()).toMatchObject({ show: true, addChina: true });
    // Tapping the city button is not reported as a click on the block, unlike a tap on the display
    // form.
    expect(wrapper.emitted('click')).toBeUndefined();

    // The event is raised on the picker directly, so its columns play no part. Of the payload only
    // the city's id and name are passed on.
    picker.vm.$emit('confirm', { province_name: '浙江省', province_id: 330000, city_name: '杭州市', city_id: 330100 });
    await flushPromises();
    expect(wrapper.emitted('cityChanged')).toEqual([[{ areaId: 330100, areaName: '杭州市' }]]);
    expect(picker.props('show')).toBe(false);
    expect(log).toHaveBeenCalledWith('选中城市,', '杭州市', 330100);
  });

  it('closes the picker on cancel without a city change', async () => {
    const wrapper = await mountBar();
    await openPicker(wrapper);
    const picker = wrapper.findComponent(SuRegionPicker);
    picker.vm.$emit('cancel');
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(wrapper.emitted('cityChanged')).toBeUndefined();
  });

  it('hands "全国" on as the whole country', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const wrapper = await mountBar();
    await openPicker(wrapper);
    // The id arrives as the text '0' and is handed on unchanged, so a listener must accept both
    // '0' and 0 as the whole country.
    wrapper.findComponent(SuRegionPicker).vm.$emit('confirm', { province_name: '全国', province_id: '0', city_name: '全国', city_id: '0' });
    expect(wrapper.emitted('cityChanged')).toEqual([[{ areaId: '0', areaName: '全国' }]]);
  });
});

describe('search bar, not editable', () => {
  it('shows the icon, the placeholder and the hot keywords, and leads to the search screen', async () => {
    const wrapper = await mountBar({ navbar: true, placeholder: '搜一搜', data: { hotKeywords: ['商铺', 42, null, '钢材'], textColor: '#c00' } });
    expect(wrapper.find('[data-test="search-input"]').exists()).toBe(false);
    expect(wrapper.find('.s-search-block__placeholder').text()).toBe('搜一搜');
    // A number is shown as text, while null is dropped instead of leaving an empty keyword.
    expect(wrapper.findAll('.s-search-block__keyword').map((k) => k.text())).toEqual(['商铺', '42', '钢材']);
    await wrapper.find('[data-test="search-display"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/index/search');
    // One tap does both: it opens the search screen and emits `click`.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('uses the default placeholder', async () => {
    // With null data and no `placeholder` prop, the block's own default text is left.
    const wrapper = await mountBar({ navbar: true, data: null });
    expect(wrapper.find('.s-search-block__placeholder').text()).toBe('这是一个搜索框');
  });
});
