/*
 * Checks when bindBrokerageUser sends a request and when it forgets the stored sharer, with the
 * API call replaced by a mock and storage left real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { bindBrokerageUser } from './share';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be lifted with it.
 */
const api = vi.hoisted(() => ({ bindShareUser: vi.fn() }));
vi.mock('@/loom/api/brokerage', () => api);

beforeEach(() => {
  localStorage.clear();
  api.bindShareUser.mockReset();
});

describe('bindBrokerageUser', () => {
  it('binds the stored sharer and forgets it after success', async () => {
    setStorage('shareId', 15);
    api.bindShareUser.mockResolvedValue({ code: 0, msg: '', data: true });
    await bindBrokerageUser();
    expect(api.bindShareUser).toHaveBeenCalledWith(15);
    expect(getStorage('shareId')).toBeUndefined();
  });

  it('prefers the given member id', async () => {
    setStorage('shareId', 15);
    api.bindShareUser.mockResolvedValue({ code: 0, msg: '', data: true });
    await bindBrokerageUser(8);
    expect(api.bindShareUser).toHaveBeenCalledWith(8);
  });

  it('makes no request without a sharer', async () => {
    await bindBrokerageUser();
    expect(api.bindShareUser).not.toHaveBeenCalled();
  });

  // Each row holds a function rather than a prepared mock, because the table is built before
  // beforeEach runs and mockReset would wipe the reply.
  it.each([
    ['a refused binding', () => api.bindShareUser.mockResolvedValue({ code: 1001, msg: '已绑定' })],
    ['an empty result', () => api.bindShareUser.mockResolvedValue({})],
    ['a thrown error', () => api.bindShareUser.mockRejectedValue(new Error('boom'))],
  ])('keeps the sharer for the next login after %s, reporting nothing', async (_name, arrange) => {
    setStorage('shareId', 15);
    arrange();
    // Even the rejected call must resolve, since the function promises its caller silence.
    await expect(bindBrokerageUser()).resolves.toBeUndefined();
    expect(getStorage('shareId')).toBe(15);
  });
});
