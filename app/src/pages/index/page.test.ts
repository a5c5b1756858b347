/*
 * Mounts the custom page with its API modules mocked and checks what is drawn from the answer of
 * `getCustomPage`. The default answer holds a named page with two blocks and a null entry, and one
 * test swaps in an answer without data. Both tests look for `SBlockItem` components, so they cover
 * which blocks are chosen, not how each one looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import CustomPage from './page.vue';
import SBlockItem from '@/widgets/decorate/s-block-item/index.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { getCustomPage } from '@/loom/api/decorate';

vi.mock('@/loom/api/decorate', () => ({
  getCustomPage: vi.fn(async () => ({
    code: 0,
    msg: '',
    data: {
      name: '易货指南',
      property: {
        navigationBar: { bgColor: '#2f9e5b', titleColor: '#ffffff' },
        page: { backgroundColor: '#ffffff' },
        components: [
          { id: 'NoticeBar', property: { contents: [{ text: '公告', url: '' }] } },
          { id: 'ProductCard', property: { layoutType: 'oneColSmallImg', spuIds: [] } },
          null,
        ],
      },
    },
  })),
}));
vi.mock('@/loom/api/goods', () => ({ getGoodsListByIds: vi.fn(async () => ({ code: 0, msg: '', data: [] })) }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));

describe('custom page', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    // Clears the recorded calls but keeps the answer given in the mock factory, which the first
    // test relies on.
    vi.mocked(getCustomPage).mockClear();
  });

  it('draws every block of the page by id, listing cards included, under its name', async () => {
    const { wrapper } = await mountScreen(CustomPage, '/pages/index/page', { id: '1' });
    expect(getCustomPage).toHaveBeenCalledWith('1');
    expect(wrapper.find('.su-navbar').text()).toContain('易货指南');
    // The answer lists three components, the last of them null. Two types are expected, so the
    // null entry must be skipped without breaking the blocks before it.
    expect(wrapper.findAllComponents(SBlockItem).map((c) => c.props('type'))).toEqual(['NoticeBar', 'ProductCard']);
  });

  it('a failed request leaves an empty frame', async () => {
    // The answer has neither `code` nor `data`, hence the cast. It applies to one call, after
    // which the factory's page is served again.
    vi.mocked(getCustomPage).mockResolvedValueOnce({} as never);
    const { wrapper } = await mountScreen(CustomPage, '/pages/index/page', { id: '404' });
    expect(wrapper.find('.s-layout').exists()).toBe(true);
    expect(wrapper.findAllComponents(SBlockItem)).toHaveLength(0);
  });
});
