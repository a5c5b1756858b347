// What a device keeps for the member using it, dropped when they log out (or their session ends), so that the
// next member on it gets neither their notifications nor their copy of the home screen.
import { appWorker } from './app-worker';
import { pushService } from './push';

export async function forgetDevice(): Promise<void> {
  const push = pushService();
  await Promise.all([push.supported() ? push.unsubscribe() : undefined, appWorker().forgetCopies()]);
}
