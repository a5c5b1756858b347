// Checking for a newer version of the app. A native shell asks its store; the web build asks its service worker
// to look for a newer build on the server, which is offered once it has arrived.
import { appWorker } from './app-worker';
import { showToast } from './toast';

export interface UpdateChecker {
  /** Looks for a version newer than `current` and tells the member what it found. */
  check(current: string): Promise<void>;
}

export const webUpdateChecker: UpdateChecker = {
  async check(current) {
    if (await appWorker().checkForUpdate()) return;
    showToast(current ? `当前已是最新版本 v${current}` : '当前已是最新版本');
  },
};

let checker: UpdateChecker = webUpdateChecker;

export function checkUpdate(current: string): Promise<void> {
  return checker.check(current);
}

export function setUpdateChecker(next: UpdateChecker): void {
  checker = next;
}
