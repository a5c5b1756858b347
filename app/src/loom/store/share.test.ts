/*
 * Checks how a sharer is carried from a share link to the binding after login, and how a member's
 * own link gets its signed code. The two api modules are mocked while the storage functions are
 * not, so the tests can see what stays on the device between decryptSpm and bindBrokerageUser.
 * Storage and mocks are reset before each test, but the map of signed links in share.ts lives as
 * long as the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { getShareInfo } from '@/loom/platform/share-info';
import { bindBrokerageUser, decryptSpm, withSharer } from './share';

/**
 * vitest moves vi.mock above the imports, so the objects its factories return have to be hoisted
 * as well.
 */
const api = vi.hoisted(() => ({ bindShareUser: vi.fn() }));
const share = vi.hoisted(() => ({ decodeShareCode: vi.fn(), signShareCode: vi.fn() }));
vi.mock('@/loom/api/brokerage', () => api);
vi.mock('@/loom/api/share', () => share);

beforeEach(() => {
  localStorage.clear();
  api.bindShareUser.mockReset();
  share.decodeShareCode.mockReset();
  share.signShareCode.mockReset();
});

describe('decryptSpm', () => {
  it('keeps the sharer and the signed code the server read, and sends both with the binding', async () => {
    share.decodeShareCode.mockResolvedValue({ code: 0, msg: '', data: { shareId: 15, page: '2', query: 'id=12' } });
    await expect(decryptSpm(' 15.2.aWQ9MTI.sig ')).resolves.toEqual({ shareId: 15, page: '2', query: 'id=12' });
    expect(share.decodeShareCode).toHaveBeenCalledWith('15.2.aWQ9MTI.sig');
    api.bindShareUser.mockResolvedValue({ code: 0, msg: '', data: true });
    await bindBrokerageUser();
    expect(api.bindShareUser).toHaveBeenCalledWith(15, '15.2.aWQ9MTI.sig');
    // An accepted binding removes both the id and the code, which is all that decryptSpm had
    // stored.
    expect(localStorage.length).toBe(0);
  });

  // The empty object has no code at all, and undefined counts as a refusal just as 400 does.
  it.each([
    ['a code the server refuses', () => share.decodeShareCode.mockResolvedValue({ code: 400, msg: '分享链接无效', data: null })],
    ['no answer', () => share.decodeShareCode.mockResolvedValue({})],
  ])('keeps nobody for %s, so that no binding is asked for', async (_label, arrange) => {
    arrange();
    await expect(decryptSpm('15.2.aWQ9MTI.forged')).resolves.toBeUndefined();
    await bindBrokerageUser();
    expect(api.bindShareUser).not.toHaveBeenCalled();
  });
});

describe('withSharer', () => {
  it('adds the member\'s signed code once per screen, and the plain link for a visitor or a refused signing', async () => {
    const info = getShareInfo({ params: { page: '2', query: 'id=12' } });
    await expect(withSharer(info)).resolves.toBe(info.link);
    expect(share.signShareCode).not.toHaveBeenCalled();

    setStorage('login-userid', 15);
    share.signShareCode.mockResolvedValueOnce({ code: 500, msg: '', data: null }).mockResolvedValue({ code: 0, msg: '', data: { spm: '15.2.aWQ9MTI.sig' } });
    await expect(withSharer(info)).resolves.toBe(info.link);
    const link = new URL(await withSharer(info));
    expect([link.searchParams.get('page'), link.searchParams.get('spm')]).toEqual(['/pages/goods/index?id=12', '15.2.aWQ9MTI.sig']);
    await withSharer(info);
    // Three calls for member 15 make two requests: the refused signing was dropped from the map,
    // so the second call asked again, and the third reused the second's link.
    expect(share.signShareCode.mock.calls).toEqual([['2', 'id=12'], ['2', 'id=12']]);
  });
});

describe('bindBrokerageUser', () => {
  it('binds the stored sharer and forgets it after success', async () => {
    setStorage('shareId', 15);
    api.bindShareUser.mockResolvedValue({ code: 0, msg: '', data: true });
    await bindBrokerageUser();
    expect(api.bindShareUser).toHaveBeenCalledWith(15, undefined);
    expect(getStorage('shareId')).toBeUndefined();
  });

  it('prefers the given member id', async () => {
    setStorage('shareId', 15);
    api.bindShareUser.mockResolvedValue({ code: 0, msg: '', data: true });
    await bindBrokerageUser(8);
    // With an id passed in, the stored code is not even read, since it vouches for the stored
    // sharer and not for this one.
    expect(api.bindShareUser).toHaveBeenCalledWith(8, undefined);
  });

  it('makes no request without a sharer', async () => {
    await bindBrokerageUser();
    expect(api.bindShareUser).not.toHaveBeenCalled();
  });

  // Each row leaves bindBrokerageUser before its removeStorage calls: the first two by a code
  // other than 0, the last through the catch.
  it.each([
    ['a refused binding', () => api.bindShareUser.mockResolvedValue({ code: 1001, msg: '已绑定' })],
    ['an empty result', () => api.bindShareUser.mockResolvedValue({})],
    ['a thrown error', () => api.bindShareUser.mockRejectedValue(new Error('boom'))],
  ])('keeps the sharer for the next login after %s, reporting nothing', async (_name, arrange) => {
    setStorage('shareId', 15);
    arrange();
    await expect(bindBrokerageUser()).resolves.toBeUndefined();
    expect(getStorage('shareId')).toBe(15);
  });
});
