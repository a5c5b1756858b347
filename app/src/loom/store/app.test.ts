/*
 * Runs the app store's init against a fake server and checks the state it leaves behind and the
 * screen it opens. Each test starts on a new Pinia, so no loaded template carries over from the
 * test before. Relaunches are recorded in an array instead of performed, which lets a test read
 * the error code from the recorded path.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack } from '@/loom/platform/page-stack';
import { fakeServer, okReply, type FakeReply } from '@/loom/request/fake-adapter';
import { useAppStore } from './app';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));

const page = (title: string) => ({ components: [{ id: 'SearchBar' }], navigationBar: { title }, page: { backgroundColor: '#fff' } });
const template = { home: page('首页'), user: page('我的'), basic: { tabbar: { items: [] } } };

/**
 * The settings reply defaults to a success, so a test that passes one bad template reply knows
 * which answer caused the failure.
 */
function serve(templateReply: FakeReply, settingsReply: FakeReply = okReply({ bind_mobile: true })) {
  return fakeServer({
    '/promotion/diy-template/used': () => templateReply,
    '/system/app/info': () => okReply({ name: '禾川集', version: '1.1' }),
    '/system/app/platform-settings': () => settingsReply,
  });
}

let relaunched: string[] = [];

beforeEach(() => {
  setActivePinia(createPinia());
  relaunched = [];
  vi.spyOn(pageStack, 'relaunch').mockImplementation((fullPath: string) => {
    relaunched.push(fullPath);
  });
});

describe('init', () => {
  it('holds the templates, the app information and the platform settings', async () => {
    const api = serve(okReply(template));
    const app = useAppStore();
    expect(await app.init(12)).toBe(true);
    expect(app.isReady).toBe(true);
    expect(app.template?.home.navigationBar).toEqual({ title: '首页' });
    expect(app.template?.basic.tabbar).toEqual({ items: [] });
    expect(app.info.name).toBe('禾川集');
    expect(app.platform.bind_mobile).toBe(true);
    expect(api.last('/promotion/diy-template/used')?.params).toEqual({ id: '12' });
    expect(relaunched).toEqual([]);
  });

  // The first two rows must end in an answer without a code, which failureOf reports as
  // NetworkError. The third carries a code other than 0, and the fourth succeeds but lacks home,
  // so hasPages turns it down.
  it.each([
    ['the server cannot be reached', { error: 'Network Error' }, 'NetworkError'],
    ['the server answers with a broken page', { status: 502, body: '<html></html>' }, 'NetworkError'],
    ['the template answer fails', { body: { code: 1001, msg: '模板不存在' } }, 'TemplateError'],
    ['the template has no home page', okReply({ user: page('我的'), basic: { tabbar: {} } }), 'TemplateError'],
  ] as [string, FakeReply, string][])('opens the error screen when %s', async (_case, reply, errCode) => {
    serve(reply);
    const app = useAppStore();
    expect(await app.init()).toBe(false);
    expect(app.isReady).toBe(false);
    expect(app.template).toBeUndefined();
    expect(relaunched).toHaveLength(1);
    // A question mark inside errMsg would be percent-encoded by URLSearchParams, so the split
    // gives just the path and the query.
    const [path, query] = relaunched[0].split('?');
    expect(path).toBe('/pages/public/error');
    expect(new URLSearchParams(query).get('errCode')).toBe(errCode);
  });

  it('a failed reload leaves the loaded templates in place', async () => {
    serve(okReply(template));
    const app = useAppStore();
    await app.init();
    // init writes its refs only after failureOf finds nothing wrong, so this second, failed run
    // must leave them alone.
    serve({ error: 'Network Error' });
    await app.init();
    expect(app.template?.home.navigationBar).toEqual({ title: '首页' });
  });
});
