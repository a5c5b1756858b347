import { describe, expect, it } from 'vitest';
import { appRoute, notificationOf } from './notification';

const ORIGIN = 'https://hechuanji.example.com';

describe('where a tapped notification leads', () => {
  it.each([
    ['/pages/goods/index?id=5', '/pages/goods/index?id=5'],
    ['/pages/order/aftersale/list', '/pages/order/aftersale/list'],
    ['/pages/goods/list?saved=3#top', '/pages/goods/list?saved=3'],
    ['https://elsewhere.example/pages/goods/index?id=5', '/pages/index/index'],
    ['//elsewhere.example/pages/goods/index', '/pages/index/index'],
    ['javascript:alert(1)', '/pages/index/index'],
    ['/api/member/user/get', '/pages/index/index'],
    ['/pages/../api/member/user/get', '/pages/index/index'],
    ['/pages/goods', '/pages/index/index'],
    ['pages/goods/index?id=5', '/pages/index/index'],
    [42, '/pages/index/index'],
    [undefined, '/pages/index/index'],
  ])('%s opens %s', (url, route) => {
    expect(appRoute(url, ORIGIN)).toBe(route);
  });
});

describe('the notification of a push', () => {
  it('shows the alert with its route, one notification per alert', () => {
    const shown = notificationOf(JSON.stringify({ title: '新货品符合你的订阅', body: '杭州 仓库', url: '/pages/goods/index?id=5', alertId: 7, kind: 'search' }), ORIGIN);
    expect(shown.title).toBe('新货品符合你的订阅');
    expect(shown.options).toMatchObject({ body: '杭州 仓库', tag: 'alert-7', data: { url: '/pages/goods/index?id=5', kind: 'search', alertId: 7 } });
  });

  it.each([
    ['no text', undefined],
    ['text that is not JSON', 'not json'],
    ['JSON without a title', JSON.stringify({ body: '正文', url: '/pages/goods/index?id=5' })],
    ['a JSON array', '[1,2]'],
  ])('still shows one for %s, leading to the notification centre', (_case, text) => {
    const shown = notificationOf(text, ORIGIN);
    expect(shown.title).toBe('禾川集');
    expect(shown.options.data.url).toBe('/pages/alerts/index');
    expect(shown.options.tag).toBeUndefined();
  });
});
