/*
 * Runs shareInfoToWeixin against a replaced navigator.share, with toast and clipboard mocked so
 * that each outcome can be read from their calls. A missing share must end in a copied link and a
 * toast, a closed panel in silence, a success in true. The three cases share one global navigator,
 * so each sets its own share function before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/loom/platform/toast';
import { setClipboardData } from '@/loom/platform/clipboard';
import { getShareInfo } from '@/loom/platform/share-info';
import { shareInfoToWeixin } from './share-actions';

vi.mock('@/loom/platform/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/loom/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => true) }));

/**
 * Read once at load, before a case replaces it, so that afterEach can put it back.
 */
const original = navigator.share;
beforeEach(() => {
  // Clearing drops the recorded calls, without which the not.toHaveBeenCalled checks would see
  // those of earlier cases.
  vi.mocked(showToast).mockClear();
  vi.mocked(setClipboardData).mockClear();
});
// Staying configurable lets the next case define the property again.
afterEach(() => Object.defineProperty(navigator, 'share', { value: original, configurable: true }));

describe('sharing the app to a WeChat chat', () => {
  it.each([
    ['copies the link and says so in words where the share cannot be done', true, '当前环境不支持分享到微信，已为你复制链接'],
    ['asks to copy the link by hand where the clipboard refuses too', false, '当前环境不支持分享到微信，请复制链接后分享'],
  ])('%s', async (_case, copies, toast) => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    vi.mocked(setClipboardData).mockResolvedValueOnce(copies);
    const info = getShareInfo();
    await expect(shareInfoToWeixin(info)).resolves.toBe(false);
    // Only the part before "?" is compared, which leaves the query of the copied link open.
    expect(setClipboardData).toHaveBeenCalledWith(expect.stringContaining(info.link.split('?')[0]));
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('says nothing when the member closes the system share panel', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(shareInfoToWeixin(getShareInfo())).resolves.toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(setClipboardData).not.toHaveBeenCalled();
  });

  it('sends the title, summary and link and stays quiet on success', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const info = getShareInfo();
    await expect(shareInfoToWeixin(info)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ title: '禾川集APP', text: '推荐你下载禾川集APP，专注大宗交易，纾困盘活资产！', url: info.link });
    expect(showToast).not.toHaveBeenCalled();
  });
});
