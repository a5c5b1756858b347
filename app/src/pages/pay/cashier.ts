// The cashier's rules: which method rows can be chosen, what the pay order's state means for the
// screen, and the time left to pay.
import type { PayMethod, PlatformName } from '@/loom/platform/pay';

export interface PayMethodRow {
  value: PayMethod;
  title: string;
  icon: string;
  disabled: boolean;
}

type EnableRule = (codes: readonly string[], platform: PlatformName) => boolean;

const METHODS: { value: PayMethod; title: string; icon: string; enabled: EnableRule }[] = [
  { value: 'wechat', title: '微信支付', icon: '/static/img/shop/pay/wechat.png', enabled: () => true },
  {
    value: 'alipay',
    title: '支付宝支付',
    icon: '/static/img/shop/pay/alipay.png',
    enabled: (codes, platform) =>
      (platform === 'App' && codes.includes('alipay_app')) ||
      ((platform === 'WechatOfficialAccount' || platform === 'WechatMiniProgram') && codes.includes('alipay_wap')),
  },
  { value: 'wallet', title: '余额支付', icon: '/static/img/shop/pay/wallet.png', enabled: (codes) => codes.includes('wallet') },
  { value: 'apple', title: 'Apple Pay', icon: '/static/img/shop/pay/apple.png', enabled: () => false },
  { value: 'mock', title: '模拟支付', icon: '/static/img/shop/pay/wallet.png', enabled: (codes) => codes.includes('mock') },
];

/** A disabled row shows this picture instead of its icon. */
export const DISABLED_ICON = '/static/img/shop/pay/cod_disabled.png';

/** All five rows, in order, each enabled by its rule over the server's enabled channel codes. */
export function payMethodsFor(codes: readonly string[], platform: PlatformName): PayMethodRow[] {
  return METHODS.map(({ value, title, icon, enabled }) => ({ value, title, icon, disabled: !enabled(codes, platform) }));
}

/** 0 loading, 1 payable, 2 already paid, -1 expired, -2 no such pay order. */
export type CashierStatus = 0 | 1 | 2 | -1 | -2;

export function cashierStatusOf(status: number): CashierStatus {
  if (status === 10 || status === 20) return 2;
  if (status === 30) return -1;
  return 1;
}

export interface Countdown {
  h: string;
  m: string;
  s: string;
  /** Milliseconds left; 0 or less once the time is up. */
  ms: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time left until `expireTime` (epoch ms) at `now`, as two-digit hours, minutes and seconds. */
export function getCountdown(expireTime: number, now = Date.now()): Countdown {
  const ms = expireTime - now;
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return { h: two(Math.floor(seconds / 3600)), m: two(Math.floor((seconds % 3600) / 60)), s: two(seconds % 60), ms };
}

/** The time line under the amount. */
export function timeLine(status: CashierStatus, expireTime: number, now = Date.now()): string {
  if (status === 2) return '该订单已支付';
  if (status === -2) return '未查询到支付单信息';
  if (status !== 1) return '';
  const left = getCountdown(expireTime, now);
  return left.ms > 0 ? `剩余支付时间 ${left.h}:${left.m}:${left.s} ` : '';
}

export function footerText(status: CashierStatus): string {
  if (status === 0) return ' 检测支付环境中 ';
  if (status === -1) return ' 支付已过期 ';
  return ' 立即支付 ';
}
