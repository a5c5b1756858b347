// Test helper for screens: not part of the running client.
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_KEY, type PageQuery, type PageRecord } from './page-record';
import { createPageRecord } from './page-stack';

/**
 * Mounts a screen inside a page record of its own and runs its load and show hooks with
 * `query`, the way the page stack opens it.
 */
export async function mountScreen(screen: Component, path: string, query: PageQuery = {}) {
  const record = createPageRecord(path);
  if (!record) throw new Error(`no route ${path}`);
  const page: PageRecord = { ...record, query };
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  for (const hook of page.hooks.load) hook(query);
  page.loaded = true;
  for (const hook of page.hooks.show) hook();
  await flushPromises();
  return { wrapper, page };
}
