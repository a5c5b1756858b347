/*
 * Checks the launch and exit hooks and the permission explanations against fake Android services
 * that record each call. The fake keeps the listener handed to it, so a test can play Android and
 * report a granted or denied permission through onComplete. What follows is read from two places:
 * the tables and counters on the fake, and the dialogs visible in the document. Each test installs
 * its own fake before calling the code, because the services are set globally.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { PERMISSION_EXPLANATIONS } from '@/loom/config/permissions';
import { setAndroidServices, type PermissionListener } from './android-services';
import { onAppExit, onAppLaunch } from './launch';
import { registerPermissionTips } from './permission-tips';
import { setOs } from './os';

// A stand-in for the Android permission-tips and splash-screen services.
function fakeServices() {
  // Every table handed over is kept in order: the last one is in force, and the length tells how
  // often the table was set.
  const fake = {
    explanations: [] as Record<string, string>[],
    listener: undefined as PermissionListener | undefined,
    splashClosed: 0,
    removed: 0,
  };
  setAndroidServices({
    permissionTips: {
      setExplanations: (panels) => fake.explanations.push(panels),
      addListener: (listener) => {
        fake.listener = listener;
      },
      removeListener: () => {
        fake.removed += 1;
      },
    },
    splashScreen: {
      close: () => {
        fake.splashClosed += 1;
      },
    },
  });
  return fake;
}

const ALL = Object.keys(PERMISSION_EXPLANATIONS).sort();
const CAMERA = 'android.permission.CAMERA';

/**
 * A closed dialog can stay in the document with display none, so only the visible ones count.
 */
function dialogMessages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((node) => node.style.display !== 'none')
    .map((node) => node.querySelector('.van-dialog__message')?.textContent ?? '');
}

// The dialog module loads with the first dialog; loaded once here, each dialog opens within a flush.
beforeAll(() => import('@/loom/platform/vant-dialog'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The dialog does not vanish at once on closing. Without the wait, its message would still be read
// by the next test.
afterEach(async () => {
  closeDialog();
  await vi.waitFor(() => expect(dialogMessages()).toEqual([]));
});

describe('permission explanations', () => {
  it('sets the four explanations, each with its title and sentence', () => {
    const fake = fakeServices();
    registerPermissionTips('xiaomi');
    expect(Object.keys(fake.explanations[0] ?? {}).sort()).toEqual(ALL);
    expect(fake.explanations[0]?.[CAMERA]).toContain('相机权限使用说明');
    expect(fake.explanations[0]?.['android.permission.RECORD_AUDIO']).toContain('为了使用发送语音聊天功能');
  });

  it('on a Huawei device drops a denied permission from the next request and sends the member to the settings once', async () => {
    const fake = fakeServices();
    registerPermissionTips('HUAWEI');
    // One denied and one granted name in the same outcome: only the denied one may leave the
    // table, the granted one stays.
    fake.listener?.onComplete({ [CAMERA]: 'denied', 'android.permission.RECORD_AUDIO': 'granted' });
    await flushPromises();
    expect(Object.keys(fake.explanations.at(-1) ?? {}).sort()).toEqual(ALL.filter((name) => name !== CAMERA));
    expect(dialogMessages()).toEqual(['权限已经被拒绝，请前往手机系统设置中开启权限']);

    // a later outcome without denials restores the full table and asks nothing
    closeDialog();
    await vi.waitFor(() => expect(dialogMessages()).toEqual([]));
    fake.listener?.onComplete({ [CAMERA]: 'granted' });
    await flushPromises();
    expect(Object.keys(fake.explanations.at(-1) ?? {}).sort()).toEqual(ALL);
    expect(dialogMessages()).toEqual([]);
  });

  it('on any other brand denials change nothing', async () => {
    const fake = fakeServices();
    registerPermissionTips('xiaomi');
    fake.listener?.onComplete({ [CAMERA]: 'denied' });
    await flushPromises();
    // The single entry is the table set at registration; the denial added no second one.
    expect(fake.explanations).toHaveLength(1);
    expect(dialogMessages()).toEqual([]);
  });
});

describe('launch and exit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Android starts loading without waiting, closes the splash after 3000 ms and registers the explanations', async () => {
    const fake = fakeServices();
    setOs('android');
    // A promise that never settles: if launching waited for the data, the explanations checked
    // below would never be set.
    const initApp = vi.fn(() => new Promise<boolean>(() => undefined));
    onAppLaunch(initApp);
    expect(initApp).toHaveBeenCalledTimes(1);
    // The permission tips come through a dynamic import, which has to finish before the table can
    // be checked. The splash timer stands still meanwhile, so 2999 ms and then 1 ms make exactly
    // 3000.
    await vi.dynamicImportSettled();
    expect(fake.explanations).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(fake.splashClosed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.splashClosed).toBe(1);
    onAppExit();
    expect(fake.removed).toBe(1);
  });

  it('on iOS leaves the splash screen and the permission service alone', async () => {
    const fake = fakeServices();
    setOs('ios');
    onAppLaunch(() => Promise.resolve(true));
    await vi.dynamicImportSettled();
    // Well past the 3000 ms delay, so a close that had been scheduled would have shown up by now.
    vi.advanceTimersByTime(5000);
    expect(fake.splashClosed).toBe(0);
    expect(fake.explanations).toHaveLength(0);
    onAppExit();
    expect(fake.removed).toBe(0);
  });
});
