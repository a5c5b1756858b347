import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SuImage from './index.vue';

// happy-dom never reports intersections; this stand-in lets a test bring the picture into view.
class ControlledObserver {
  /**
   * Holds just the newest instance, so a test that mounts two lazy pictures can no longer reach
   * the first one's observer.
   */
  static last: ControlledObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    ControlledObserver.last = this;
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Reports every observed element in a single callback, as a browser may. The entries carry only
   * `target` and `isIntersecting`; a component reading `intersectionRatio` would get undefined
   * here. The callback runs synchronously, but the DOM follows on the next tick, hence the
   * `$nextTick` after each call.
   */
  enter(isIntersecting = true) {
    const entries = this.observed.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  // Without this the `undefined` observer stubbed by one test would carry over into the next.
  vi.unstubAllGlobals();
  ControlledObserver.last = undefined;
});

const placeholder = (wrapper: ReturnType<typeof mount>) => wrapper.find('.su-image__placeholder');

describe('su-image', () => {
  it('waits with the placeholder until the picture comes near the screen, then loads it', async () => {
    vi.stubGlobal('IntersectionObserver', ControlledObserver);
    const wrapper = mount(SuImage, { props: { src: 'https://files.example/a.jpg', ratio: 1 } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(placeholder(wrapper).attributes('data-state')).toBe('waiting');

    // A real observer also reports elements that are out of view, so a callback alone must not
    // start the load.
    ControlledObserver.last?.enter(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').exists()).toBe(false);

    ControlledObserver.last?.enter();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('src')).toBe('https://files.example/a.jpg');
    expect(placeholder(wrapper).attributes('data-state')).toBe('loading');
    expect(ControlledObserver.last?.disconnected).toBe(true);

    await wrapper.find('img').trigger('load');
    expect(placeholder(wrapper).exists()).toBe(false);
    expect(wrapper.emitted('load')).toHaveLength(1);
  });

  it('falls back to the browser lazy loading when there is no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const wrapper = mount(SuImage, { props: { src: '/static/x.png' } });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('loading')).toBe('lazy');
  });

  it('shows the error placeholder when the picture fails, and loads again for a new address', async () => {
    const wrapper = mount(SuImage, { props: { src: '/broken.png', lazy: false } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(placeholder(wrapper).attributes('data-state')).toBe('error');
    expect(wrapper.emitted('error')).toHaveLength(1);

    // The failed state belongs to the old address: a new `src` on the same instance starts again
    // at loading.
    await wrapper.setProps({ src: '/fine.png' });
    expect(wrapper.find('img').attributes('src')).toBe('/fine.png');
    expect(placeholder(wrapper).attributes('data-state')).toBe('loading');
  });

  it('shows the placeholder and no picture without an address', () => {
    const wrapper = mount(SuImage, { props: { src: '', lazy: false } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(placeholder(wrapper).attributes('data-state')).toBe('empty');
  });

  it('keeps a fixed shape from its ratio before the picture arrives', () => {
    const wrapper = mount(SuImage, { props: { src: '/a.png', ratio: 0.5 } });
    // Percentage padding is measured against the width, so ratio 0.5 reserves a height of half the
    // width and the layout does not jump.
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('50%');
  });
});
