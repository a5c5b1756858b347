import { ENTRY_PAGE } from '@/loom/config/pages';
import { pageStack } from './page-stack';

/**
 * Ends the app. A browser only lets a script close a window it opened itself; when the window stays,
 * the app starts over on the home page with nothing beneath it.
 */
export function exitApp(): void {
  window.close();
  pageStack.relaunch(ENTRY_PAGE);
}
