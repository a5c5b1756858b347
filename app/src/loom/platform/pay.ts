// `pay` of the platform: hands a pay order to the chosen method and always ends on the result
// screen. The server does the paying (it charges the wallet, or answers how to hand over to a
// provider); the platform decides which of the provider's channels fits where the app runs.
import { payBackend } from './pay-backend';

/** The method values of the cashier's rows. */
export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'apple' | 'mock';

/** Where the app runs, as the cashier's enabling rules read it. */
export type PlatformName = 'App' | 'WechatOfficialAccount' | 'WechatMiniProgram' | 'H5';

let name: PlatformName = detectName();

function detectName(): PlatformName {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/miniProgram/i.test(agent)) return 'WechatMiniProgram';
  if (/MicroMessenger/i.test(agent)) return 'WechatOfficialAccount';
  return 'H5';
}

/** `name` of the platform: "App" inside the native shell, a WeChat web view's kind there, else "H5". */
export function getPlatformName(): PlatformName {
  return name;
}

/** Fixes the platform name (a native shell at start, tests). */
export function setPlatformName(value: PlatformName): void {
  name = value;
}

/** The server's channel code for a method where the app runs; undefined when the method has none. */
export function channelCodeOf(method: PayMethod, platform: PlatformName): string | undefined {
  switch (method) {
    case 'wechat':
      return { App: 'wx_app', WechatOfficialAccount: 'wx_pub', WechatMiniProgram: 'wx_lite', H5: 'wx_wap' }[platform];
    case 'alipay':
      return platform === 'App' ? 'alipay_app' : 'alipay_wap';
    case 'wallet':
      return 'wallet';
    case 'mock':
      return 'mock';
    default:
      return undefined;
  }
}

/** The result screen of a pay order, to be asked, or failed (with the reason when one is known). */
export function resultPath(id: number, orderType: string, failed = false, reason = ''): string {
  const query = new URLSearchParams({ id: String(id), orderType });
  if (failed) query.set('payState', 'fail');
  if (failed && reason) query.set('reason', reason.slice(0, 60));
  return `/pages/pay/result?${query.toString()}`;
}

/**
 * Pays pay order `id` with `method`. The wallet is charged on the server and the result screen
 * opened; 模拟支付 opens its checkout screen; a provider's page is left for, and its return
 * address is the result screen. A refusal, or a hand-over this platform cannot make (a provider's
 * app from a web page), ends on the result screen with `payState` "fail".
 */
export async function pay(method: PayMethod, orderType: string, id: number): Promise<void> {
  const backend = await payBackend();
  const code = channelCodeOf(method, name);
  if (!code) {
    backend.redirect(resultPath(id, orderType, true));
    return;
  }
  const submitted = await backend.submit(id, code, resultPath(id, orderType));
  if ('refused' in submitted) {
    backend.redirect(resultPath(id, orderType, true, submitted.refused));
    return;
  }
  const { answer } = submitted;
  if (answer.displayMode === 'none') {
    backend.redirect(resultPath(id, orderType));
  } else if (answer.displayMode === 'url' && answer.displayContent.startsWith('/pages/')) {
    backend.redirect(`${answer.displayContent}&orderType=${encodeURIComponent(orderType)}`);
  } else if (answer.displayMode === 'url' && /^https:\/\//.test(answer.displayContent)) {
    backend.leave(answer.displayContent);
  } else {
    backend.redirect(resultPath(id, orderType, true, '当前环境无法打开该支付方式'));
  }
}
