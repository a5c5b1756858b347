/*
 * Mounts the load-more line and checks what it shows, that a click comes out as `tap`, and when it
 * emits `visible`. The in-view cases swap the global `IntersectionObserver` for a fake that
 * registers itself in `observers`; each case mounts, waits for pending imports, then calls `show`
 * to report an intersection on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SuLoadMore from './index.vue';

describe('su-load-more', () => {
  it.each([
    ['more', undefined, '上拉加载更多'],
    ['more', '点击查看更多', '点击查看更多'],
    ['loading', '点击查看更多', '正在加载...'],
    ['noMore', '点击查看更多', '没有更多数据了'],
  ] as const)('at "%s" with the screen text %s shows %s', (status, moreText, text) => {
    const wrapper = mount(SuLoadMore, { props: { status, moreText } });
    expect(wrapper.text()).toBe(text);
  });

  it('reports a tap', async () => {
    const wrapper = mount(SuLoadMore, { props: { status: 'more' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});

describe('su-load-more in view', () => {
  /** A stand-in for the browser's observer: `show` tells every observer the line came into view or is in view. */
  const observers: { callback: IntersectionObserverCallback; watched: Element[] }[] = [];
  const show = () => {
    for (const o of observers) o.callback(o.watched.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry), {} as IntersectionObserver);
  };
  beforeEach(() => {
    // Emptied in place, because the fake class and `show` both hold this same array; an entry left
    // by an earlier case would be called again.
    observers.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private entry: { callback: IntersectionObserverCallback; watched: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, watched: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.watched.push(target);
        }
        disconnect() {
          // Dropping the entry silences a disconnected observer: the next `show` no longer finds
          // it.
          observers.splice(observers.indexOf(this.entry), 1);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['at "more" when asked to', { status: 'more', auto: true }, 1],
    ['not while a page is loading', { status: 'loading', auto: true }, 0],
    ['not at the end', { status: 'noMore', auto: true }, 0],
    ['not unless asked (a failed page waits for a tap)', { status: 'more', auto: false }, 0],
  ] as const)('reports the line in view %s', async (_case, props, reports) => {
    const wrapper = mount(SuLoadMore, { props, attachTo: document.body });
    // The observer has to be registered before `show` runs, or the rows expecting 0 would pass
    // without testing anything.
    await vi.dynamicImportSettled();
    show();
    // `emitted` gives undefined for an event that never fired, hence the empty array.
    expect(wrapper.emitted('visible') ?? []).toHaveLength(reports);
    wrapper.unmount();
  });

  it('looks again when a page has arrived and the line is still in view', async () => {
    const wrapper = mount(SuLoadMore, { props: { status: 'more', auto: true }, attachTo: document.body });
    await vi.dynamicImportSettled();
    show();
    await wrapper.setProps({ status: 'loading' });
    await vi.dynamicImportSettled();
    // This report falls in the loading state and must add nothing, so three calls of `show` make
    // two events.
    show();
    await wrapper.setProps({ status: 'more' });
    await vi.dynamicImportSettled();
    show();
    expect(wrapper.emitted('visible')).toHaveLength(2);
    wrapper.unmount();
  });
});
