import { copyText } from '@/loom/helper';
import { showToast } from '@/loom/platform/toast';
import { getShareInfo, type ShareInfo } from '@/loom/platform/share-info';
import { shareToWeixin, type WeixinShareOptions } from '@/loom/platform/weixin-share';
import { withSharer } from '@/loom/store/share';

/** Shares to a WeChat chat (or the moments) as a web page link; a failure is shown with the platform's error for a second. */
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
    showToast(`分享微信失败:${JSON.stringify(error)}`, { duration: 1000 });
    return false;
  }
}

/** Copies the share text with its link, for any app the member pastes it into. */
export async function copyShareLink(info: ShareInfo = getShareInfo()): Promise<boolean> {
  return copyText(`${info.title}：${info.desc} ${await withSharer(info)}`);
}
