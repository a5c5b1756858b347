import { hideLoading, showLoading } from '@/loom/platform/loading';

let running = 0;

/**
 * The loading indicator is shared by every request in flight: it stays up until the last of them
 * has answered, so a fast request does not hide the indicator of a slow one.
 */
export function beginLoading(text: string): void {
  running += 1;
  showLoading(text);
}

export function endLoading(): void {
  if (running === 0) return;
  running -= 1;
  if (running === 0) hideLoading();
}
