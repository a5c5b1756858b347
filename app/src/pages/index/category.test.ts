/*
 * Mounts the category screen over a fixed list and checks which root is active on opening, what
 * its panel shows and where a tap on a child leads. The mocked reply is flat, with parentId 0
 * marking a root, so the grouping happens after it arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mountScreen } from '@/loom/platform/mount-screen';
import { go } from '@/loom/router';
import CategoryScreen from './category.vue';

vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));
// The roots differ on purpose: 1 has a picture and a child, 2 has a child but no picture, and 5
// has neither.
vi.mock('@/loom/api/category', () => ({
  getCategoryList: vi.fn(async () => ({
    code: 0,
    msg: '',
    data: [
      { id: 1, name: '不动产', parentId: 0, picUrl: '/c1.svg' },
      { id: 11, name: '住宅', parentId: 1, picUrl: '/c11.svg' },
      { id: 2, name: '大宗货品', parentId: 0, picUrl: '' },
      { id: 21, name: '钢材', parentId: 2, picUrl: '/c21.svg' },
      { id: 5, name: '更多', parentId: 0, picUrl: '' },
    ],
  })),
}));

beforeEach(() => setActivePinia(createPinia()));

describe('category screen', () => {
  // An unknown or absent id falls back to the first root.
  it.each([
    ['the second root', '2', '大宗货品'],
    ['an id that matches no root', '99', '不动产'],
    ['no id', undefined, '不动产'],
  ])('opens on %s', async (_label, id, active) => {
    const { wrapper } = await mountScreen(CategoryScreen, '/pages/index/category', id ? { id } : {});
    expect(wrapper.find('.category-screen__root--on').text()).toBe(active);
    expect(wrapper.find('.category-screen__title').text()).toBe(active);
  });

  it('shows a banner only for a root with a picture, only the title for a root without children, and opens the list of a child', async () => {
    const { wrapper } = await mountScreen(CategoryScreen, '/pages/index/category', { id: '1' });
    expect(wrapper.find('.category-screen__banner').exists()).toBe(true);
    // Indexes count roots only, in the order 1, 2, 5, so index 2 is the childless root 5 and index
    // 1 below is root 2, whose single child is 21.
    await wrapper.findAll('.category-screen__root')[2].trigger('click');
    expect(wrapper.find('.category-screen__banner').exists()).toBe(false);
    expect(wrapper.findAll('.category-screen__child')).toHaveLength(0);
    await wrapper.findAll('.category-screen__root')[1].trigger('click');
    await wrapper.find('.category-screen__child').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/list', { categoryId: 21 });
  });
});
