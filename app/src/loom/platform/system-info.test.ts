/*
 * Checks that creating the info object leaves the computed styles alone, while the first read of
 * the insets puts one probe element in the body, measures it, keeps the result for later reads and
 * removes the probe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemInfo } from './system-info';

afterEach(() => vi.restoreAllMocks());

describe('getSystemInfo', () => {
  it('works out the page styles for the safe-area insets only when they are read, and once', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    const info = getSystemInfo();
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.brand).toBe('');
    expect(styles).not.toHaveBeenCalled();

    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(info.statusBarHeight).toBe(0);
    expect(styles).toHaveBeenCalledTimes(1);
    expect(document.body.children).toHaveLength(0);
  });
});
