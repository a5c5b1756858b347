// The application-level hooks: launch, exit and error.
import { androidServices } from './android-services';
import { getOs } from './os';
import { getSystemInfo } from './system-info';
import { hideSystemTabBar } from './tab-bar';

const SPLASH_CLOSE_DELAY = 3000;

/** Launch: hide the system tab bar, start loading the app data (not awaited), then the Android chores. */
export function onAppLaunch(initApp: () => Promise<unknown>): void {
  hideSystemTabBar();
  initApp().catch((error: unknown) => console.error('AppOnError:', error));
  if (getOs() !== 'android') return;
  setTimeout(() => androidServices().splashScreen.close(), SPLASH_CLOSE_DELAY);
  // The explanations are Android's alone: they load on Android, not with every first screen.
  void import('./permission-tips').then(({ registerPermissionTips }) => registerPermissionTips(getSystemInfo().brand));
}

export function onAppExit(): void {
  console.log('AppOnExit');
  if (getOs() === 'android') androidServices().permissionTips.removeListener();
}

export function onAppError(error: unknown): void {
  console.error('AppOnError:', error);
}
