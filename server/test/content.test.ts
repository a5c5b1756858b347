/*
 * Checks, over HTTP, the content a client can read without logging in: the decoration template, a
 * custom page, app information, platform settings and articles. One server is started for the
 * whole run, and requests go out through clients made without a token. The tests only read, so
 * they share that server and do not depend on each other's order. Expected titles, paths and names
 * are written out as literals, so a change to the served content that touches one of them has to
 * be made here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startServer, type TestServer } from './helpers';

/**
 * Only style is typed for every block. The rest of property depends on id, so a test that needs
 * more reads it through propertyOf with the shape it expects.
 */
interface Block {
  id: string;
  property: Record<string, unknown> & { style: Record<string, unknown> };
}
/**
 * One shape serves the template's home and user pages and the property of a custom page. It is a
 * compile-time claim only, so the tests still assert the parts they rely on.
 */
interface DecoratePage {
  components: Block[];
  navigationBar: Record<string, unknown>;
  page: Record<string, unknown>;
}
interface Template {
  id: number;
  home: DecoratePage;
  user: DecoratePage;
  basic: { tabbar: { mode: number; items: { text: string; url: string; iconUrl: string; activeIconUrl: string }[]; style: Record<string, string> } };
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/** The data of the first block of a type, read as the shape that block carries. */
const propertyOf = <T>(page: DecoratePage, type: string) => page.components.find((b) => b.id === type)!.property as unknown as T;

describe('decoration template', () => {
  it('holds the home blocks the marketplace needs', async () => {
    const { data } = await api(server.url).get<Template>('/promotion/diy-template/used');
    const home = data!.home;
    // arrayContaining accepts further blocks and any order; only a missing one of these four
    // fails.
    expect(home.components.map((b) => b.id)).toEqual(expect.arrayContaining(['SearchBar', 'NoticeBar', 'MenuSwiper', 'ProductCard']));
    // the home screen draws its own listing tab strip under the blocks; a template strip would be a second one
    expect(home.components.map((b) => b.id)).not.toContain('tabs');
    for (const b of home.components) expect(b.property.style).toHaveProperty('bgType');

    const menu = propertyOf<{ list: { title: string; url: string; iconUrl: string }[] }>(home, 'MenuSwiper');
    expect(menu.list.map((m) => m.title)).toEqual(expect.arrayContaining(['发布货品', '易货师', '易货库', '我的订单']));
    expect(menu.list.find((m) => m.title === '易货师')!.url).toBe('/pages/user/trade_agent/list');

    const notice = propertyOf<{ contents: { text: string; url: string }[] }>(home, 'NoticeBar');
    expect(notice.contents[0].text).not.toBe('');
    expect(propertyOf<{ spuIds: number[] }>(home, 'ProductCard').spuIds.length).toBeGreaterThan(0);
  });

  it('holds the user-centre blocks and a tab bar with the raised publish button', async () => {
    const { data } = await api(server.url).get<Template>('/promotion/diy-template/used', { id: '' });
    // Unlike the home check, this compares the whole list, so a new, missing or moved block fails.
    expect(data!.user.components.map((b) => b.id)).toEqual(['UserCard', 'UserOrder', 'UserWallet', 'MenuGrid']);
    const tabbar = data!.basic.tabbar;
    expect(tabbar.mode).toBe(2);
    // The pairs are compared as one list, which fixes the number and order of the tabs and keeps
    // the publish entry in the middle, third of five.
    expect(tabbar.items.map((i) => [i.text, i.url])).toEqual([
      ['首页', '/pages/index/index'],
      ['易货库', '/pages/index/cart'],
      ['发布', '/pages/goods/publish'],
      ['消息', '/pages/chat/list'],
      ['我的', '/pages/index/user'],
    ]);
  });

  it('serves every picture the templates name', async () => {
    const { data } = await api(server.url).get<Template>('/promotion/diy-template/used');
    // Scanning the serialized answer finds addresses at any depth, whichever block or tab holds
    // them. A match ends at the first character outside the class, such as the quote that closes
    // the JSON string.
    const addresses = JSON.stringify(data).match(/\/api\/infra\/file\/get\/[\w.-]+/g)!;
    // Guards the loop below, which would pass after checking next to nothing if the pattern
    // stopped matching the served addresses.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of new Set(addresses)) {
      const response = await fetch(`${server.url}${address}`);
      expect(response.status, address).toBe(200);
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  it('finds a template by id and fails clearly for an unknown one', async () => {
    expect((await api(server.url).get<Template>('/promotion/diy-template/used', { id: 1 })).data!.id).toBe(1);
    // The failure comes back as a code inside the answer, so the call resolves and needs no
    // rejects.
    const unknown = await api(server.url).get('/promotion/diy-template/used', { id: 99 });
    expect(unknown).toMatchObject({ code: 404, data: null });
  });
});

describe('custom page, app information and settings', () => {
  it('answers a custom page with its name and blocks', async () => {
    const answer = await api(server.url).get<{ name: string; property: DecoratePage }>('/promotion/decorate-page/get', { id: 1 });
    expect(answer.data!.name).toBe('易货指南');
    expect(answer.data!.property.components.length).toBeGreaterThan(0);
    expect(answer.data!.property).toHaveProperty('navigationBar');
  });

  it('answers the app information and the platform settings', async () => {
    expect((await api(server.url).get('/system/app/info')).data).toMatchObject({ name: '禾川集', version: '1.1', logo: '/static/logo.svg' });
    const settings = await api(server.url).get<{ bind_mobile: boolean; share: { title: string } }>('/system/app/platform-settings');
    expect(settings.data).toMatchObject({ bind_mobile: false, share: { title: '禾川集APP' } });
  });

  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['a text id', { id: 'abc' }],
    ['an unknown id', { id: 4242 }],
  ])('the custom page fails for %s', async (_name, query) => {
    const answer = await api(server.url).get('/promotion/decorate-page/get', query);
    // Not 0 means the request was refused, and not 500 means it was refused deliberately rather
    // than by an unexpected error. The exact code is left open.
    expect(answer.code).not.toBe(0);
    expect(answer.code).not.toBe(500);
  });
});

describe('articles', () => {
  // The answer must carry the very title that was asked for. A title served through a fallback, as
  // in the alias table further down, would come back under another name and fail here.
  it.each(['用户协议', '隐私政策', '平台简介', '常见问题', '用户协议-ios', '隐私政策-ios', '平台简介-ios'])('has its own text for "%s"', async (title) => {
    const answer = await api(server.url).get<{ title: string; content: string }>('/promotion/article/get', { title });
    expect(answer.data!.title).toBe(title);
    expect(answer.data!.content).toMatch(/^<h2>/);
  });

  it('gives the iOS text a different content from the common one', async () => {
    const common = await api(server.url).get<{ content: string }>('/promotion/article/get', { title: '用户协议' });
    const ios = await api(server.url).get<{ content: string }>('/promotion/article/get', { title: '用户协议-ios' });
    expect(ios.data!.content).not.toBe(common.data!.content);
    expect(ios.data!.content).toContain('iOS');
  });

  // The returned title tells which article was really served. The rows show two rules: 隐私协议 is
  // read as 隐私政策 with an -ios ending kept, and an -ios title that has no text of its own falls
  // back to the common article.
  it.each([
    ['隐私协议', '隐私政策'],
    ['隐私协议-ios', '隐私政策-ios'],
    ['常见问题-ios', '常见问题'],
  ])('answers "%s" with the article "%s"', async (asked, found) => {
    expect((await api(server.url).get<{ title: string }>('/promotion/article/get', { title: asked })).data!.title).toBe(found);
  });

  it('finds an article by id, and the id wins over the title', async () => {
    const byTitle = await api(server.url).get<{ id: number }>('/promotion/article/get', { title: '平台简介' });
    // The id and the title point at different articles, so the title that comes back shows which
    // of them decided.
    const byId = await api(server.url).get<{ title: string }>('/promotion/article/get', { id: byTitle.data!.id, title: '用户协议' });
    expect(byId.data!.title).toBe('平台简介');
  });

  // The text id starts with a digit on purpose: a parser that stops at the first non-digit would
  // read it as 1 and look up an article instead of failing.
  it.each([
    ['neither id nor title', {}],
    ['an empty id and title', { id: '', title: '' }],
    ['an unknown title', { title: '不存在的文章' }],
    ['an oversized title', { title: '长'.repeat(65) }],
    ['a text id', { id: '1 or 1=1' }],
  ])('fails for %s', async (_name, query) => {
    const answer = await api(server.url).get('/promotion/article/get', query);
    expect(answer.code).not.toBe(0);
    expect(answer.code).not.toBe(500);
    // The range covers the common Chinese characters, so the message must contain at least one of
    // them and cannot be a purely English error text.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
