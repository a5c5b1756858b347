/*
 * Checks how long a drawn first screen holds back the app's start and when it leaves the page. The
 * tests put the element into the body by hand and move fake time; the body is emptied after each,
 * so no copy is left for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ID, FIRST_SCREEN_MAX_MS, afterFirstScreenPainted, limitFirstScreen, releaseFirstScreen } from './first-screen';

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
    // 250 ms is past the 200 ms fallback; if a paint signal came earlier, the `started` flag makes
    // the later call do nothing.
    vi.advanceTimersByTime(250);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('goes when released, and at the latest FIRST_SCREEN_MAX_MS after the app started', () => {
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    limitFirstScreen();
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS - 1);
    expect(copy()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(copy()).toBeNull();

    // The limit timer has already fired, so this second copy can only go through the direct call.
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div>`;
    releaseFirstScreen();
    expect(copy()).toBeNull();
    expect(() => releaseFirstScreen()).not.toThrow();
  });
});
