// Sharing to WeChat. A native shell answers through the WeChat SDK; in a browser the system share panel
// (where WeChat is one of the targets) stands in, and without one the share fails like a missing app.

export interface WeixinShareOptions {
  provider: 'weixin';
  /** "WXSceneSession": a chat; "WXSceneTimeline": the moments feed. */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0: a web page link. */
  type: 0;
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface ShareError {
  errMsg: string;
}

/** Resolves when shared; rejects with a `ShareError`. */
export async function shareToWeixin(options: WeixinShareOptions): Promise<void> {
  const share = typeof navigator !== 'undefined' ? navigator.share?.bind(navigator) : undefined;
  if (!share) throw { errMsg: 'share:fail 当前环境不支持分享到微信' } satisfies ShareError;
  try {
    await share({ title: options.title, text: options.summary, url: options.href });
  } catch (error) {
    throw { errMsg: `share:fail ${error instanceof Error ? error.name : String(error)}` } satisfies ShareError;
  }
}
