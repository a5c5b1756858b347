/*
 * Drives the search screen through its form and its clear button, with routing and the dialog
 * mocked. The keyword history lives in `localStorage` under `searchHistory`, which the tests fill
 * before mounting and read back afterwards. The dialog mock confirms by default, so clearing goes
 * through without further setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mountScreen } from '@/loom/platform/mount-screen';
import { go } from '@/loom/router';
import { showModal } from '@/loom/platform/dialog';
import SearchScreen from './search.vue';

vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));
vi.mock('@/loom/platform/dialog', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));

beforeEach(() => {
  // The history outlives a mounted screen, so keywords left by one test would show up in the next.
  localStorage.clear();
  setActivePinia(createPinia());
  vi.mocked(go).mockClear();
});

describe('search screen', () => {
  it('searches a typed keyword, puts it first in the history and opens the goods list', async () => {
    localStorage.setItem('searchHistory', JSON.stringify(['钢材', '住宅']));
    const { wrapper } = await mountScreen(SearchScreen, '/pages/index/search');
    expect(wrapper.findAll('.search-screen__keyword').map((k) => k.text())).toEqual(['钢材', '住宅']);
    await wrapper.find('.search-screen__input').setValue('住宅');
    await wrapper.find('form').trigger('submit');
    expect(go).toHaveBeenCalledWith('/pages/goods/list', { keyword: '住宅' });
    // "住宅" was already second in the history. Searching it again moves it to the front instead of
    // adding a duplicate, so there are still two entries.
    expect(wrapper.findAll('.search-screen__keyword').map((k) => k.text())).toEqual(['住宅', '钢材']);
    expect(JSON.parse(localStorage.getItem('searchHistory')!)).toEqual(['住宅', '钢材']);
  });

  it('neither navigates nor records for an empty bar', async () => {
    const { wrapper } = await mountScreen(SearchScreen, '/pages/index/search');
    await wrapper.find('form').trigger('submit');
    expect(go).not.toHaveBeenCalled();
    // Null means the key was never written; a stored empty list would fail here.
    expect(localStorage.getItem('searchHistory')).toBeNull();
  });

  it('clears the history after asking, and it stays empty when the screen opens again', async () => {
    localStorage.setItem('searchHistory', JSON.stringify(['钢材']));
    const { wrapper } = await mountScreen(SearchScreen, '/pages/index/search');
    await wrapper.find('.search-screen__clear').trigger('click');
    // The list empties only after the dialog's promise has resolved, so the check is retried until
    // it holds.
    await vi.waitFor(() => expect(wrapper.findAll('.search-screen__keyword')).toHaveLength(0));
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确认清除搜索历史吗？' });
    // A second mount proves that the old keyword was not merely hidden on the first screen.
    const again = await mountScreen(SearchScreen, '/pages/index/search');
    expect(again.wrapper.findAll('.search-screen__keyword')).toHaveLength(0);
  });
});
