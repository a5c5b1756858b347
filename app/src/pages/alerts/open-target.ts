import { go } from '@/loom/router';

/** Opens an alert's client path ("/pages/goods/list?saved=3"): the page with its query as parameters. */
export function openTarget(target: string): void {
  const [path, query = ''] = target.split('?');
  if (!path.startsWith('/pages/')) return;
  go(path, Object.fromEntries(new URLSearchParams(query)));
}

/** "刚刚", "5分钟前", "3小时前", else the day ("1月2日"). */
export function alertTime(time: number, now = Date.now()): string {
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  const day = new Date(time);
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

const KIND_LABELS: Record<string, string> = { search: '订阅', price: '降价', swap: '互换', order: '订单', chat: '消息' };

/** The short tag of an alert's kind ("降价"); "" for a kind this build does not know. */
export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? '';
}
