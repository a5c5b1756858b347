import { copyText } from '@/loom/helper';
import { setClipboardData } from '@/loom/platform/clipboard';
import { showToast } from '@/loom/platform/toast';
import { getShareInfo, type ShareInfo } from '@/loom/platform/share-info';
import { shareToWeixin, type WeixinShareOptions } from '@/loom/platform/weixin-share';
import { withSharer } from '@/loom/store/share';

/** A share the member broke off (closed the system panel) is no failure to speak of. */
const BROKEN_OFF = 'share:fail AbortError';

/**
 * Shares to a WeChat chat (or the moments) as a web page link. Where that cannot be done the link is copied
 * instead, so that the member can paste it into WeChat, and told so in words, not with the platform's error.
 */
export async function shareInfoToWeixin(info: ShareInfo = getShareInfo(), scene: WeixinShareOptions['scene'] = 'WXSceneSession'): Promise<boolean> {
  try {
    await shareToWeixin({
      provider: 'weixin',
      scene,
      type: 0,
      title: info.title,
      summary: info.desc,
      href: await withSharer(info),
      imageUrl: info.image,
    });
    return true;
  } catch (error) {
    if ((error as { errMsg?: unknown })?.errMsg === BROKEN_OFF) return false;
    const copied = await setClipboardData(`${info.title}：${info.desc} ${await withSharer(info)}`);
    showToast(copied ? '当前环境不支持分享到微信，已为你复制链接' : '当前环境不支持分享到微信，请复制链接后分享');
    return false;
  }
}

/** Copies the share text with its link, for any app the member pastes it into. */
export async function copyShareLink(info: ShareInfo = getShareInfo()): Promise<boolean> {
  return copyText(`${info.title}：${info.desc} ${await withSharer(info)}`);
}
