/*
 * Drives shareInfoToWeixin with navigator.share first absent, then resolving, and checks the
 * boolean result together with the toast. Only the toast module is mocked, so the platform's
 * sharing code runs as it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/loom/platform/toast';
import { getShareInfo } from '@/loom/platform/share-info';
import { shareInfoToWeixin } from './share-actions';

vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn() }));

/**
 * Read at load, before a test redefines the property, so afterEach has the real value to put back.
 */
const original = navigator.share;
beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => Object.defineProperty(navigator, 'share', { value: original, configurable: true }));

describe('sharing the app to a WeChat chat', () => {
  it('shows the platform’s error as JSON for one second when the share fails', async () => {
    // Without configurable the next defineProperty with another value would throw.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    await expect(shareInfoToWeixin(getShareInfo())).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith('分享微信失败:{"errMsg":"share:fail 当前环境不支持分享到微信"}', { duration: 1000 });
  });

  it('sends the title, summary and link and stays quiet on success', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const info = getShareInfo();
    await expect(shareInfoToWeixin(info)).resolves.toBe(true);
    // The image, scene and type do not reach navigator.share.
    expect(share).toHaveBeenCalledWith({ title: '禾川集APP', text: '推荐你下载禾川集APP，专注大宗交易，纾困盘活资产！', url: info.link });
    expect(showToast).not.toHaveBeenCalled();
  });
});
