/*
 * Mounts the decoration blocks one by one with block data as a template might hold it, including
 * missing links, wrong types and out-of-range places, and checks what is drawn and what a tap
 * does. The router and the toast are replaced by shared mocks, so a tap shows up as a recorded
 * call instead of a real page change. Storage, mocks, timers and the document body are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import SImageBanner from './s-image-banner/index.vue';
import SHotzoneBlock from './s-hotzone-block/index.vue';
import SImageCube from './s-image-cube/index.vue';
import SPopupImage from './s-popup-image/index.vue';
import SVideoBlock from './s-video-block/index.vue';
import SLiveBlock from './s-live-block/index.vue';
import SCouponBlock from '@/widgets/promotion/s-coupon-block/index.vue';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be hoisted too
 * or they would not exist yet.
 */
const go = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));
vi.mock('@/loom/platform/toast', () => ({ showToast: toast, hideToast: () => undefined }));

/**
 * Attached to the document and flushed, so work a block does in promises after mounting is
 * finished before the assertions.
 */
const draw = async (component: Component, data: unknown) => {
  const wrapper = mount(component, { props: { data, styles: {} }, attachTo: document.body });
  await flushPromises();
  return wrapper;
};

beforeEach(() => {
  localStorage.clear();
  go.mockReset();
  toast.mockReset();
});
// Wrappers from draw are not unmounted by the tests, so their elements are cleared here. Real
// timers come back even when a test with fake ones fails midway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the banner carousel', () => {
  // Three items but two pictures: the middle one has no image, so neither it nor its link may
  // appear.
  const items = [
    { imgUrl: '/a.png', url: '/pages/goods/list' },
    { imgUrl: '', url: '/pages/never' },
    { imgUrl: '/b.png', url: '' },
  ];

  it('draws the pictures that have one, dots for each, and opens a picture link', async () => {
    const wrapper = await draw(SImageBanner, { items });
    const pictures = wrapper.findAll('img');
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/a.png', '/b.png']);
    expect(wrapper.findAll('.s-image-banner__dots i')).toHaveLength(2);
    await pictures[0].trigger('click');
    await pictures[1].trigger('click');
    // The second drawn picture has an empty link, so its tap must add no call: exactly one is
    // expected for two taps.
    expect(go.mock.calls).toEqual([['/pages/goods/list']]);
  });

  it('counts pages with the number indicator, and shows no indicator for one picture', async () => {
    // The total counts drawn pictures, not items, hence 2 and not 3.
    expect((await draw(SImageBanner, { items, indicator: 'number' })).find('.s-image-banner__number').text()).toBe('1 / 2');
    expect((await draw(SImageBanner, { items: [items[0]] })).find('.s-image-banner__dots').exists()).toBe(false);
  });

  it('turns to the next picture on its interval and back to the first after the last, but not while held', async () => {
    // The fake clock must be in place before mounting, or the carousel would start its interval on
    // the real one.
    vi.useFakeTimers();
    // The test DOM does no layout and would report a width of 0. With 300, the second picture lies
    // at left 300.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const wrapper = mount(SImageBanner, { props: { data: { items, interval: 2000 } }, attachTo: document.body });
    const track = wrapper.find('.s-image-banner__track');
    const scrollTo = vi.fn();
    (track.element as HTMLElement).scrollTo = scrollTo as never;
    vi.advanceTimersByTime(2000);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' });
    // The mocked scrollTo moves nothing, so the new position is set by hand and announced with a
    // scroll event. At 300 of 300 wide pages the carousel is on its last picture, and the next
    // turn goes to 0 without the smooth movement.
    Object.defineProperty(track.element, 'scrollLeft', { value: 300, configurable: true });
    await track.trigger('scroll');
    vi.advanceTimersByTime(2000);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'auto' });
    await track.trigger('touchstart');
    // Three intervals pass while the finger is down, yet the count stays at the two earlier turns.
    vi.advanceTimersByTime(6000);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    // The width getters were replaced on the shared element prototype, so they would otherwise
    // reach later tests.
    vi.restoreAllMocks();
  });

  it('does not turn by itself when autoplay is off', async () => {
    vi.useFakeTimers();
    const wrapper = mount(SImageBanner, { props: { data: { items, autoplay: false } } });
    const scrollTo = vi.fn();
    (wrapper.find('.s-image-banner__track').element as HTMLElement).scrollTo = scrollTo as never;
    vi.advanceTimersByTime(20000);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('pictures with places', () => {
  it('puts a tap area over each zone with a link, clamped to the picture, opening its own link', async () => {
    const wrapper = await draw(SHotzoneBlock, {
      imgUrl: '/zones.png',
      list: [
        { name: '左', url: '/pages/goods/list?categoryId=1', left: 0, top: 0, width: 50, height: 100 },
        { name: '无链接', url: '', left: 50, top: 0, width: 50, height: 100 },
        { url: '/pages/goods/list?categoryId=2', left: -20, top: 150, width: 'wide', height: 30 },
      ],
    });
    const zones = wrapper.findAll('[data-test="hotzone"]');
    expect(zones.map((zone) => zone.attributes('aria-label'))).toEqual(['左', '热区']);
    // Left -20 is raised to 0, top 150 is lowered to 100, the unreadable width becomes 0 and the
    // height of 30 stays. The zone has no name either, so it carries the default label.
    expect(zones[1].attributes('style')).toContain('left: 0%; top: 100%; width: 0%; height: 30%');
    await zones[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/list?categoryId=2');
  });

  // Places count from 0 and grid lines from 1. Left 3 with width 3 starts at column 4 and is cut
  // to a span of 1; left 9 is pulled back to column 4, top -1 to row 1, and a zero width or
  // missing height spans 1.
  it.each([
    [{ left: 0, top: 0, width: 2, height: 2 }, 'grid-column: 1 / span 2; grid-row: 1 / span 2'],
    [{ left: 3, top: 1, width: 3, height: 1 }, 'grid-column: 4 / span 1; grid-row: 2 / span 1'],
    [{ left: 9, top: -1, width: 0 }, 'grid-column: 4 / span 1; grid-row: 1 / span 1'],
  ])('places a cube picture %j inside the four columns', async (place, style) => {
    const wrapper = await draw(SImageCube, { list: [{ imgUrl: '/p.png', ...place }] });
    expect(wrapper.find('img').attributes('style')).toContain(style);
  });
});

describe('the pop-up picture', () => {
  const once = { imgUrl: '/welcome.png', url: '/pages/goods/list', showType: 'once' };

  it('stays closed on this phone once closed when shown once, and opens its link on a tap', async () => {
    const first = await draw(SPopupImage, { list: [once] });
    await first.find('[data-test="popup-close"]').trigger('click');
    expect(first.find('[data-test="popup-image"]').exists()).toBe(false);
    // This is a fresh mount, so the closing has to be remembered outside the component.
    expect((await draw(SPopupImage, { list: [once] })).find('[data-test="popup-image"]').exists()).toBe(false);

    const always = { ...once, imgUrl: '/always.png', showType: 'always' };
    const second = await draw(SPopupImage, { list: [always] });
    await second.find('[data-test="popup-close"]').trigger('click');
    // Closing the second one leaves no trace for this type, so a new mount shows the picture
    // again. The tap then both opens the link and closes it.
    const third = await draw(SPopupImage, { list: [always] });
    await third.find('img').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/list');
    expect(third.find('[data-test="popup-image"]').exists()).toBe(false);
  });
});

describe('the video', () => {
  it.each([
    ['on Wi-Fi when asked', { type: 'wifi' }, true, true],
    ['not when not asked', { type: 'wifi' }, false, false],
    ['not on mobile data', { type: 'cellular' }, true, false],
    ['not when saving data', { type: 'wifi', saveData: true }, true, false],
    ['not when the connection is unknown', undefined, true, false],
  ])('plays by itself %s', async (_label, connection, asked, plays) => {
    // Configurable, so each row can define the property again; undefined stands for a browser that
    // does not report its connection.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const wrapper = await draw(SVideoBlock, { videoUrl: '/intro.webm', posterUrl: '/poster.svg', autoplay: asked });
    const video = wrapper.find('video').element as HTMLVideoElement;
    expect(video.autoplay).toBe(plays);
    // Without autoplay nothing of the video is preloaded, which spares the visitor's data; the
    // poster is set in both cases.
    expect(video.getAttribute('preload')).toBe(plays ? 'auto' : 'none');
    expect(video.getAttribute('poster')).toBe('/poster.svg');
  });
});

describe('rooms and coupons', () => {
  it('opens a live room by its link and says so for a room without one', async () => {
    // The second room has neither link nor status: it is labelled as upcoming, and its tap gives a
    // toast instead of a route.
    const wrapper = await draw(SLiveBlock, { list: [{ title: '专场', url: 'https://live.example.com/1', status: 'live' }, { title: '预告场' }] });
    const rooms = wrapper.findAll('.s-live-block__room');
    expect(rooms.map((room) => room.find('.s-live-block__state').text())).toEqual(['直播中', '预告']);
    await rooms[0].trigger('click');
    await rooms[1].trigger('click');
    expect(go).toHaveBeenCalledWith('https://live.example.com/1');
    expect(toast).toHaveBeenCalledWith('该直播间暂未开放观看');
  });

  // Prices are in hundredths of a yuan: 50000 reads 500, while 1250 keeps its decimals as 12.50. A
  // percentage of 85 means paying 85%, written 8.5折, and a minimum spend of 0 reads as no
  // threshold.
  it.each([
    [{ discountType: 1, discountPrice: 50000, usePrice: 1000000 }, '500元', '满10000元可用'],
    [{ discountType: 1, discountPrice: 1250, usePrice: 0 }, '12.50元', '无门槛'],
    [{ discountType: 2, discountPercent: 85, usePrice: 9900 }, '8.5折', '满99元可用'],
  ])('shows the coupon %j as %s, %s', async (coupon, value, rule) => {
    const wrapper = await draw(SCouponBlock, { list: [{ id: 7, name: '易货券', ...coupon }] });
    expect(wrapper.find('.s-coupon-block__value').text()).toBe(value);
    expect(wrapper.find('.s-coupon-block__rule').text()).toBe(rule);
    await wrapper.find('.s-coupon-block__take').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/coupon/detail', { id: 7 });
  });
});
