/*
 * Exercises the answers embedded in the page through the real `request()`: a test puts a JSON
 * block into the head, sends a request, and the fake server's count tells whether the block or the
 * network answered. The toast and loading modules are mocked, and the loading mock counts how
 * often the indicator was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, okReply } from './fake-adapter';
import { forgetFirstAnswers } from './first-answers';
import { request } from './index';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
const loading = vi.hoisted(() => ({ shown: 0 }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => (loading.shown += 1), hideLoading: () => undefined }));

/**
 * Has to equal, character for character, what withParams builds for `home()`: same key order, and
 * the empty keyword kept as `keyword=`.
 */
const HOME = '/product/spu/home-page?pageNo=1&pageSize=6&keyword=';
const embeddedHome = { code: 0, msg: '', data: { list: [{ id: 1, name: '嵌入的货品' }], total: 1 } };

function embed(answers: Record<string, unknown>, raw?: string) {
  const script = document.createElement('script');
  script.id = 'first-answers';
  script.type = 'application/json';
  script.textContent = raw ?? JSON.stringify(answers);
  document.head.append(script);
}

const home = () => request({ url: '/product/spu/home-page', method: 'GET', params: { pageNo: 1, pageSize: 6, keyword: '' } });

// The parsed block lives in module state, so without this a test would get the map an earlier one
// left behind.
beforeEach(() => forgetFirstAnswers());
afterEach(() => document.getElementById('first-answers')?.remove());

describe('answers embedded in the page', () => {
  it('answers the first request of its exact path and query without the network or a loading indicator, once', async () => {
    embed({ [HOME]: embeddedHome });
    const server = fakeServer({ '/product/spu/home-page': () => okReply({ list: [], total: 0 }) });
    loading.shown = 0;
    expect(await home()).toEqual(embeddedHome);
    expect(server.count('/product/spu/home-page')).toBe(0);
    expect(loading.shown).toBe(0);
    // The first take deleted the entry, so this one reaches the server.
    expect((await home()).data).toEqual({ list: [], total: 0 });
    expect(server.count('/product/spu/home-page')).toBe(1);
  });

  it('never answers another query of the same path', async () => {
    embed({ [HOME]: embeddedHome });
    const server = fakeServer({});
    // The extra `&areaId=110100` makes a different key, so the lookup misses.
    await request({ url: '/product/spu/home-page', method: 'GET', params: { pageNo: 1, pageSize: 6, keyword: '', areaId: 110100 } });
    expect(server.count('/product/spu/home-page')).toBe(1);
  });

  it('drops every embedded answer at the first write', async () => {
    embed({ [HOME]: embeddedHome });
    const server = fakeServer({});
    // takeFirstAnswer clears the map for a method other than GET, before the POST is even sent.
    await request({ url: '/member/auth/sms-login', method: 'POST', data: { mobile: '13800000002', code: '2468' } });
    await home();
    expect(server.count('/product/spu/home-page')).toBe(1);
  });

  it('drops them once the page is older than its first moments', async () => {
    embed({ [HOME]: embeddedHome });
    // 60,000 ms is past the 30,000 ms limit, so the map is cleared before any lookup.
    vi.spyOn(performance, 'now').mockReturnValue(60_000);
    const server = fakeServer({});
    await home();
    expect(server.count('/product/spu/home-page')).toBe(1);
  });

  it('asks the server when the block cannot be read', async () => {
    embed({}, '{"broken":');
    const server = fakeServer({});
    await home();
    expect(server.count('/product/spu/home-page')).toBe(1);
  });
});
