/*
 * Follows the drawn copy from the held start of the app to its removal, with fake timers standing
 * in for the waits. Each test puts its own copy into the body, since the code finds it by id. The
 * time limit lives in a module variable shared by the tests, so a test that arms it also has to
 * see the copy released, which clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createPageRecord, screenDrawn } from '@/loom/platform/page-stack';
import { useUserStore } from '@/loom/store/user';
import { FIRST_SCREEN_ID, FIRST_SCREEN_MAX_MS, afterFirstScreenPainted, handOverFirstScreen, limitFirstScreen, releaseFirstScreen } from './hand-over';

const copy = () => document.getElementById(FIRST_SCREEN_ID);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the drawn first screen', () => {
  it('lets the app start at once when the page carries none', () => {
    const start = vi.fn();
    afterFirstScreenPainted(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('holds the app until the copy could be painted, at most 200 ms, and starts it once', () => {
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    const start = vi.fn();
    afterFirstScreenPainted(start);
    expect(start).not.toHaveBeenCalled();
    // 250 ms is past the 200 ms fallback, so start has run even if no paint was reported; a second
    // trigger is ignored.
    vi.advanceTimersByTime(250);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('goes when released, and at the latest FIRST_SCREEN_MAX_MS after the app started', () => {
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    limitFirstScreen();
    // At 3999 ms the copy still stands; the one millisecond after it reaches the limit of 4000.
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS - 1);
    expect(copy()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(copy()).toBeNull();

    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    releaseFirstScreen();
    expect(copy()).toBeNull();
    expect(() => releaseFirstScreen()).not.toThrow();
  });
});

describe('the hand-over to the app', () => {
  afterEach(() => {
    // Resetting the body leaves cookies alone, and expiring one takes the same path it was written
    // with.
    document.cookie = 'home-first-screen=; path=/; max-age=0';
  });

  it('takes the copy away once the first screen shown is drawn, and keeps the cookie on the kind the phone would be drawn', async () => {
    // The store has to be installed first, because the hand-over reads the user store at once.
    setActivePinia(createPinia());
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    handOverFirstScreen();
    expect(document.cookie).toContain('home-first-screen=visitor');
    const page = createPageRecord('/pages/goods/list');
    expect(page).toBeDefined();
    expect(copy()).not.toBeNull();
    // Creating the page record alone releases nothing; the report that its content is drawn does.
    screenDrawn(page!);
    expect(copy()).toBeNull();

    const user = useUserStore();
    user.autoRecommend = true;
    // The watcher runs in Vue's next flush, so the cookie changes only after this wait.
    await nextTick();
    expect(document.cookie).toContain('home-first-screen=visitor-recommend');
  });
});
