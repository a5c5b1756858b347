/*
 * Mounts the rich-text screen with the article API mocked and checks both ends of its title
 * handling: what the query and the platform make it ask for, and what its frame then shows. The
 * platform is a module-wide setting, so it is set before mounting and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import Richtext from './richtext.vue';
import { mountScreen } from '@/loom/platform/mount-screen';
import { getRichtext } from '@/loom/api/article';
import { getOs, setOs } from '@/loom/platform/os';

// Stands in for the server by cutting a trailing "-ios" off the requested title, so '平台简介-ios'
// comes back as '平台简介'. A request without a title, as in the id row, gets '平台简介'.
vi.mock('@/loom/api/article', () => ({
  getRichtext: vi.fn(async (_id: unknown, title?: string) => ({
    code: 0,
    msg: '',
    data: { title: title?.replace(/-ios$/, '') ?? '平台简介', content: '<p>正文</p>' },
  })),
}));

const open = (query: Record<string, string> = {}) => mountScreen(Richtext, '/pages/public/richtext', query).then((r) => r.wrapper);

describe('rich-text screen', () => {
  const startOs = getOs();
  beforeEach(() => {
    setActivePinia(createPinia());
    setOs('android');
    vi.mocked(getRichtext).mockClear();
  });
  afterEach(() => setOs(startOs));

  it.each([
    // os, query, fetched with, shown title
    ['android', { title: '平台简介' }, [undefined, '平台简介'], '平台简介'],
    ['ios', { title: '平台简介' }, [undefined, '平台简介-ios'], '平台简介'],
    ['ios', { title: '用户协议', showTitle: '隐私政策' }, [undefined, '用户协议-ios'], '用户协议'],
    ['ios', { title: '常见问题' }, [undefined, '常见问题'], '常见问题'],
    ['android', { id: '3' }, ['3', undefined], '平台简介'],
  ] as const)('%s %j', async (os, query, fetched, shown) => {
    setOs(os);
    const wrapper = await open(query);
    expect(getRichtext).toHaveBeenCalledWith(...fetched);
    // the article's own title wins over the one the link gave
    expect(wrapper.find('.s-layout').text()).toContain(shown);
  });

  // What the sanitiser removes is checked in real Chromium beside it; happy-dom cannot run DOMPurify fully.
  it('shows the article', async () => {
    const wrapper = await open({ title: '平台简介' });
    expect(wrapper.find('.ss-richtext-page__content').text()).toContain('正文');
  });

  it('keeps the title and shows an empty state when the article cannot be fetched', async () => {
    // An answer with neither code nor data, for the next call only, so the title found below can
    // only have come from the link.
    vi.mocked(getRichtext).mockResolvedValueOnce({} as never);
    const wrapper = await open({ title: '常见问题' });
    expect(wrapper.find('.s-layout').text()).toContain('常见问题');
    expect(wrapper.text()).toContain('暂无内容');
  });
});
