/*
 * Mounts the picker on a two-level category tree and checks the text it shows and the events it
 * emits. The first case drives it through `modelValue` and its clear control. The second opens the
 * field, then emits `change` on the inner cascader by hand, so the rule for accepting a choice is
 * tested apart from the cascader's own taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SCategoryPicker from './index.vue';
import type { CategoryPickerNode } from '../category-tree';

const OPTIONS: CategoryPickerNode[] = [
  { text: '不动产', value: '1', children: [{ text: '住宅', value: '11' }, { text: '商铺', value: '12' }] },
  { text: '大宗货品', value: '2', children: [{ text: '钢材', value: '21' }] },
];

/**
 * Looked up at call time, so the search runs on the tree as it stands after the open click and the
 * extra tick.
 */
const cascader = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent({ name: 'van-cascader' });

describe('s-category-picker', () => {
  it('shows the placeholder, then the chosen path, and clears back to nothing', async () => {
    const wrapper = mount(SCategoryPicker, { props: { options: OPTIONS, modelValue: '' } });
    expect(wrapper.find('.s-category-picker__text').text()).toBe('请选择货品类别');
    await wrapper.setProps({ modelValue: '12' });
    expect(wrapper.find('.s-category-picker__text').text()).toBe('不动产 / 商铺');
    await wrapper.find('.s-category-picker__clear').trigger('click');
    // Clearing sends the same empty text that stood for no choice at mount.
    expect(wrapper.emitted('update:modelValue')).toEqual([['']]);
    expect(wrapper.emitted('clear')).toHaveLength(1);
  });

  it('chooses only a second-level category', async () => {
    const wrapper = mount(SCategoryPicker, { props: { options: OPTIONS }, attachTo: document.body });
    await wrapper.find('.s-category-picker__field').trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
    await nextTick();
    // One selected option means only the top level is chosen, which must not count as a pick.
    cascader(wrapper).vm.$emit('change', { value: '1', selectedOptions: [OPTIONS[0]], tabIndex: 0 });
    expect(wrapper.emitted('pick')).toBeUndefined();
    const child = OPTIONS[0].children![1];
    cascader(wrapper).vm.$emit('change', { value: '12', selectedOptions: [OPTIONS[0], child], tabIndex: 1 });
    expect(wrapper.emitted('pick')).toEqual([[child, OPTIONS[0]]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['12']]);
    wrapper.unmount();
  });
});
