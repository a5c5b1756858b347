/*
 * Drives the page stack together with its view and checks which pages are open, which are drawn,
 * and which lifecycle hooks ran in what order. Test screens write every hook call into one shared
 * log, while the document and the browser history show the visible result. The stack lives at
 * module level and outlasts a test, so it is reset, with the address, around each one. Navigation
 * changes the stack at once, but screens load and render asynchronously, so tests settle before
 * reading the log or the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type FunctionalComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStackView from './page-stack-view.vue';
import { getCurrentPages, pageStack, parseFullPath, resetPageStack, startPageStack } from './page-stack';
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePageTitle,
} from './page-lifecycle';
import type { ScreenLoader } from './page-record';

/**
 * Shared by all test screens. A test may empty it midway to look only at what the next step
 * causes.
 */
let events: string[] = [];

// Each screen records its lifecycle with the page path's last segment.
function screen(name: string) {
  return defineComponent({
    setup() {
      // Drawn after the name, so a visible screen reads like "goods/list|商品列表" and shows that the
      // title belongs to the right page.
      const title = usePageTitle();
      onLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onPullDownRefresh(() => events.push(`${name}:pull`));
      onReachBottom(() => events.push(`${name}:bottom`));
      onPageScroll(({ scrollTop }) => events.push(`${name}:scroll ${scrollTop}`));
      return () => h('div', { class: 'screen' }, `${name}|${title}`);
    },
  });
}

/**
 * "/pages/goods/list" splits into "", "pages", "goods", "list"; dropping the first two leaves the
 * name "goods/list".
 */
const loadScreen: ScreenLoader = async (path) => screen(path.split('/').slice(2).join('/'));

let wrapper: VueWrapper | undefined;

/**
 * The pending promises bring in the screen's code, and the extra tick lets Vue draw what they
 * changed.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

// The empty frame the app hands down for a route without a screen.
const MissingFrame: FunctionalComponent<{ title: string }> = (props) => h('div', { class: 'missing' }, `frame|${props.title}`);
MissingFrame.props = ['title'];

function mountStack(load: ScreenLoader = loadScreen): VueWrapper {
  // Attached to the body because the helpers below search the whole document, not the wrapper.
  wrapper = mount(PageStackView, { props: { loadScreen: load, missingScreen: MissingFrame }, attachTo: document.body });
  return wrapper;
}

/**
 * Pages beneath the top one and tab pages left behind stay in the document with display none, so
 * the filter tells drawn from visible.
 */
function visibleScreens(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.loom-page')]
    .filter((page) => page.style.display !== 'none')
    .map((page) => page.textContent?.trim() ?? '');
}

/**
 * Looks a page up by its path without the query. The page's own element is the one that scrolls.
 */
function scroller(path: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`.loom-page[data-page="${path}"]`);
  if (!element) throw new Error(`no page ${path}`);
  return element;
}

beforeEach(() => {
  events = [];
  resetPageStack();
  // startPageStack opens whatever the address bar holds, so an address left by an earlier test
  // must not leak into the next.
  history.replaceState(null, '', '/');
});

afterEach(() => {
  // The view goes first, so that it no longer reacts when the stack beneath it is emptied.
  wrapper?.unmount();
  wrapper = undefined;
  resetPageStack();
});

describe('query parsing', () => {
  // The edge cases: "+" reads as a space, a key without "=" gets an empty value, and a broken
  // escape such as "50%" stays as written. An encoded "=" inside a value (%3D) must not split it,
  // so pairs are separated before they are decoded.
  it.each([
    ['/pages/goods/list', '/pages/goods/list', {}],
    ['/pages/goods/list?categoryId=1&keyword=%E6%89%8B%E6%9C%BA', '/pages/goods/list', { categoryId: '1', keyword: '手机' }],
    ['/pages/public/error?errCode=X&errMsg=a+b', '/pages/public/error', { errCode: 'X', errMsg: 'a b' }],
    ['/pages/goods/list?flag&rate=50%', '/pages/goods/list', { flag: '', rate: '50%' }],
    ['/pages/chat/index?spuData=%7B%22a%22%3A%22x%3Dy%22%7D', '/pages/chat/index', { spuData: '{"a":"x=y"}' }],
  ])('%s', (fullPath, path, query) => {
    expect(parseFullPath(fullPath)).toEqual({ path, query });
  });
});

describe('page lifecycle', () => {
  it('loads with the query, then shows, then is ready; hides beneath a new page and shows again after back', async () => {
    pageStack.relaunch('/pages/index/index');
    mountStack();
    await settle();
    pageStack.push('/pages/goods/list?categoryId=1&keyword=%E6%89%8B%E6%9C%BA');
    await settle();
    // The page beneath is hidden before the new one loads, and ready comes last, after show.
    expect(events).toEqual([
      'index/index:load {}',
      'index/index:show',
      'index/index:ready',
      'index/index:hide',
      'goods/list:load {"categoryId":"1","keyword":"手机"}',
      'goods/list:show',
      'goods/list:ready',
    ]);
    expect(visibleScreens()).toEqual(['goods/list|商品列表']);

    events = [];
    pageStack.back();
    await settle();
    // The page that leaves is hidden before it is unloaded, and only then does the one beneath
    // show again. It gets no second load or ready, since it was never taken down.
    expect(events).toEqual(['goods/list:hide', 'goods/list:unload', 'index/index:show']);
    expect(visibleScreens()).toEqual(['index/index|首页']);
    expect(document.querySelectorAll('.loom-page')).toHaveLength(1);
  });

  it('keeps pages beneath alive, with their scroll position', async () => {
    pageStack.relaunch('/pages/goods/list');
    mountStack();
    await settle();
    scroller('/pages/goods/list').scrollTop = 420;
    pageStack.push('/pages/goods/index?id=3');
    await settle();
    expect(document.querySelectorAll('.loom-page')).toHaveLength(2);
    pageStack.back();
    await settle();
    expect(scroller('/pages/goods/list').scrollTop).toBe(420);
    // A single load proves that the list was kept and not built anew with its scroll position put
    // back.
    expect(events.filter((event) => event.startsWith('goods/list:load'))).toHaveLength(1);
  });

  it('keeps one instance of each tab page and unloads the other pages on a tab switch', async () => {
    pageStack.relaunch('/pages/index/index');
    mountStack();
    await settle();
    // Home, then the list over it; switching to the user tab unloads the list and hides home. The
    // goods page opens over the user tab and is unloaded by the switch back, leaving home alone in
    // the stack while the user tab stays rendered but hidden.
    for (const step of [
      () => pageStack.push('/pages/goods/list'),
      () => pageStack.switchTab('/pages/index/user'),
      () => pageStack.push('/pages/goods/index?id=1'),
      () => pageStack.switchTab('/pages/index/index'),
    ]) {
      step();
      // Settling after each step lets the screen mount and register its hooks; a page closed
      // before that would have no hooks to log its unload.
      await settle();
    }
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/index/index']);
    // Home was visited twice yet loads once. The prefix leaves out the goods list, whose load line
    // also ends in an empty query.
    expect(events.filter((event) => event.endsWith(':load {}') && event.startsWith('index/'))).toEqual([
      'index/index:load {}',
      'index/user:load {}',
    ]);
    expect(events).toContain('goods/list:unload');
    expect(events).not.toContain('index/user:unload');
    // both tab pages are rendered, one visible
    expect(document.querySelectorAll('.loom-page')).toHaveLength(2);
    expect(visibleScreens()).toEqual(['index/index|首页']);
  });

  it('relaunch unloads every page, tab pages included', async () => {
    pageStack.relaunch('/pages/index/index');
    mountStack();
    await settle();
    pageStack.switchTab('/pages/chat/list');
    await settle();
    pageStack.push('/pages/chat/index');
    await settle();
    pageStack.relaunch('/pages/public/error?errCode=NetworkError');
    await settle();
    // Both sides are sorted because the order in which the pages unload does not matter here.
    expect(events.filter((event) => event.endsWith(':unload')).sort()).toEqual(
      ['chat/index:unload', 'chat/list:unload', 'index/index:unload'].sort(),
    );
    expect(document.querySelectorAll('.loom-page')).toHaveLength(1);
  });

  it('ignores unknown pages', async () => {
    pageStack.relaunch('/pages/index/index');
    mountStack();
    // The first path has no route and the second lacks its leading slash; neither may change the
    // stack.
    pageStack.push('/pages/nowhere');
    pageStack.replace('pages/goods/list');
    await settle();
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/index/index']);
  });
});

describe('scrolling and pull-down', () => {
  // The test document has no layout and measures nothing, so the heights are set by hand. They are
  // configurable because the same element is given new ones on later calls, as when a list grows.
  function fakeScroll(element: HTMLElement, scrollTop: number, scrollHeight: number, clientHeight: number): void {
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
    element.scrollTop = scrollTop;
    element.dispatchEvent(new Event('scroll'));
  }

  // Plain events carry no touches, so these are added by hand: the finger starts at y 100 and
  // moves down by the distance, all before the release.
  function pullBy(element: HTMLElement, distance: number): void {
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    element.dispatchEvent(Object.assign(new Event('touchstart'), touch(100)));
    element.dispatchEvent(Object.assign(new Event('touchmove'), touch(100 + distance)));
    element.dispatchEvent(new Event('touchend'));
  }

  it('reports the scroll and reaches the bottom once per arrival within 50 px', async () => {
    pageStack.relaunch('/pages/goods/list');
    mountStack();
    await settle();
    const element = scroller('/pages/goods/list');
    fakeScroll(element, 100, 1000, 800); // 100 px from the bottom
    fakeScroll(element, 160, 1000, 800); // 40 px
    fakeScroll(element, 170, 1000, 800); // still near
    fakeScroll(element, 100, 1400, 800); // list grew
    fakeScroll(element, 560, 1400, 800);
    // The distances left are 100, 40, 30, 500 and 40 px. The first 40 fires, 30 is the same
    // arrival, 500 leaves the zone, and the last 40 fires again.
    expect(events.filter((event) => event.includes(':bottom'))).toHaveLength(2);
    expect(events).toContain('goods/list:scroll 160');
  });

  // Pull-down depends on the page's route: the same 200 px pull refreshes the first two and does
  // nothing on the third.
  it.each([
    ['/pages/index/index', true],
    ['/pages/order/list', true],
    ['/pages/goods/list', false],
  ])('pull-down on %s fires: %s', async (path, fires) => {
    pageStack.relaunch(path);
    mountStack();
    await settle();
    const element = scroller(path);
    pullBy(element, 200);
    await settle();
    expect(events.some((event) => event.endsWith(':pull'))).toBe(fires);
  });

  it('a short pull does not refresh; stopPullDownRefresh closes the indicator', async () => {
    pageStack.relaunch('/pages/index/index');
    mountStack();
    await settle();
    const element = scroller('/pages/index/index');
    // Checked without settling, then followed by a full pull on the same element, so a pull given
    // up must not spoil the next one.
    pullBy(element, 40);
    expect(events).not.toContain('index/index:pull');
    pullBy(element, 200);
    await settle();
    const indicator = element.querySelector<HTMLElement>('.loom-page__pull');
    expect(indicator?.textContent).toContain('正在刷新...');
    stopPullDownRefresh();
    await settle();
    expect(indicator?.style.height).toBe('0px');
  });
});

describe('back with nothing beneath', () => {
  // No view is mounted, since the stack alone decides. The first three are tab pages and stay as
  // they are; any other page opened alone is replaced by its parent, or by home when it has none.
  it.each([
    ['/pages/index/index', ['/pages/index/index']],
    ['/pages/chat/list', ['/pages/chat/list']],
    ['/pages/index/user', ['/pages/index/user']],
    ['/pages/goods/index?id=3', ['/pages/index/index']],
    // Opened alone (a reload, a link), a page with a parent goes back to that parent, not home.
    ['/pages/order/detail?id=5', ['/pages/order/list']],
    // The certification screen that replaced a refused publishing screen goes back to 我的.
    ['/pages/user/certify', ['/pages/index/user']],
  ])('on %s leaves %o open', (fullPath, open) => {
    pageStack.relaunch(fullPath);
    pageStack.back();
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(open);
  });

  it('lets the browser back button leave the site from a lone tab page', async () => {
    history.replaceState(null, '', '/pages/chat/list');
    startPageStack();
    mountStack();
    await settle();
    // The browser reports popstate some time after history.back() returns, so the listener has to
    // be in place before the call.
    const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    history.back();
    await popped;
    await settle();
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/chat/list']);
    // Back has landed on the entry kept beneath the page. The page stays open and no new entry is
    // put on top, so one more press goes past the app's own entries.
    expect(history.state).toEqual({ loom: 'base' });
  });
});

describe('browser history', () => {
  it('shows the top page in the address bar and turns the back button into back', async () => {
    history.replaceState(null, '', '/pages/goods/list?categoryId=1');
    startPageStack();
    mountStack();
    await settle();
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/goods/list?categoryId=1']);
    pageStack.push('/pages/goods/index?id=5');
    // Read without settling: the address changes within the push itself, before the new screen is
    // drawn.
    expect(location.pathname + location.search).toBe('/pages/goods/index?id=5');

    const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    history.back();
    await popped;
    await settle();
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/goods/list?categoryId=1']);
    expect(location.pathname + location.search).toBe('/pages/goods/list?categoryId=1');
  });

  it('keeps the page open while a back-key hook answers true, and goes back once none does', async () => {
    history.replaceState(null, '', '/pages/goods/index?id=5');
    startPageStack();
    mountStack();
    await settle();
    pageStack.push('/pages/goods/list');
    await settle();
    let popupOpen = true;
    const top = getCurrentPages().at(-1)!;
    // Added straight to the page's record, as onBackPress needs a component to find its page. The
    // first press closes the popup and answers true; the second finds it closed and answers false.
    top.hooks.backPress.add(() => {
      if (!popupOpen) return false;
      popupOpen = false;
      return true;
    });
    const pressBack = async () => {
      const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
      history.back();
      await popped;
      await settle();
    };
    await pressBack();
    expect(popupOpen).toBe(false);
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/goods/index', '/pages/goods/list']);
    // The browser had already stepped back when the hook answered, so the address must be put back
    // to match the page that stayed open.
    expect(location.pathname).toBe('/pages/goods/list');
    await pressBack();
    expect(getCurrentPages().map((page) => page.path)).toEqual(['/pages/goods/index']);
  });

  it('opens the home page for "/" with its launch keys, and for unknown paths', async () => {
    history.replaceState(null, '', '/?spm=15.2');
    startPageStack();
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/index/index?spm=15.2']);
    // Emptied between the two starts so that the second opens on its own address and not over the
    // first page.
    resetPageStack();
    history.replaceState(null, '', '/pages/nowhere?x=1');
    startPageStack();
    // The query of an unknown path is dropped, whereas the one on "/" was kept for the home page.
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/index/index']);
  });
});

describe('a route without a screen', () => {
  // A loader that finds nothing and one that rejects must look the same to the member: neither may
  // leave the page blank.
  it.each([
    ['has no screen file', async () => undefined],
    ['fails to load its screen', async () => Promise.reject(new Error('chunk gone'))],
  ])('draws the frame from the app with the route title when it %s', async (_name, load) => {
    mountStack(load as ScreenLoader);
    // The address is "/" here, so home opens first. It gets the frame too but is hidden beneath
    // the coupon page, which leaves one visible frame.
    startPageStack();
    pageStack.push('/pages/coupon/list');
    await settle();
    expect(visibleScreens()).toEqual(['frame|领券中心']);
  });
});
