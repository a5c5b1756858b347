import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { findRoute } from '@/loom/config/pages';
import { emptyHooks, PAGE_KEY, type PageQuery, type PageRecord } from '@/loom/platform/page-record';

/**
 * Mounts a screen inside a page record of its own and runs its load and show hooks with
 * `query`, the way the page stack opens it.
 */
export async function mountScreen(screen: Component, path: string, query: PageQuery = {}) {
  const route = findRoute(path);
  if (!route) throw new Error(`no route ${path}`);
  const page: PageRecord = {
    id: 1,
    path,
    fullPath: path,
    query,
    route,
    hooks: emptyHooks(),
    loaded: false,
    shown: false,
    unloaded: false,
    savedScrollTop: 0,
    scrollElement: null,
    stopPullDown: () => undefined,
  };
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  for (const hook of page.hooks.load) hook(query);
  page.loaded = true;
  for (const hook of page.hooks.show) hook();
  await flushPromises();
  return { wrapper, page };
}
