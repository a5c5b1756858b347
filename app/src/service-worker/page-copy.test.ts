/*
 * Checks how a served page is split into its shell and its carried answers, and which addresses
 * count as home answers or as the home page. Pages are built here as text and go through splitPage
 * directly, so no worker, cache or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { isFeedAddress, isHomePage, splitPage } from './page-copy';

const SHELL = `<!doctype html><html><head><title>禾川集</title>\n  </head><body>\n    <div id="app"></div></body></html>`;

/** A page as the server writes it: the answers before the end of the head, the drawn screen and its guard first in the body. */
function servedPage(answers: Record<string, unknown>): string {
  // With each "<" escaped, a "</script>" inside an answer cannot end the block early. JSON.parse
  // turns the escape back into "<", so the answers still compare equal.
  const json = JSON.stringify(answers).replace(/</g, '\\u003c');
  // The nested divs matter: the cut must run to the guard's closing script tag, not stop at the
  // first closing div.
  const drawn = `<div id="first-screen" data-kind="member" inert aria-hidden="true" style="position:fixed"><div class="a"><div>卡片</div></div></div><script>(function(){document.getElementById("first-screen")})()</script>`;
  return SHELL.replace('</head>', `<script id="first-answers" type="application/json">${json}</script>\n  </head>`).replace('<body>', `<body>\n    ${drawn}`);
}

describe('a page taken apart for the offline start', () => {
  it('gives back the answers it carried and the page without them and without the drawn screen', () => {
    const answers = {
      '/product/spu/home-page?pageNo=1&pageSize=6&keyword=': { code: 0, data: { list: [{ name: '名称 </script><img src=x> 商铺' }], total: 1 } },
      '/system/app/info': { code: 0, data: { name: '禾川集' } },
    };
    const { shell, answers: found } = splitPage(servedPage(answers));
    expect(found).toEqual(answers);
    expect(shell).not.toContain('first-answers');
    expect(shell).not.toContain('first-screen');
    expect(shell).toContain('<div id="app"></div>');
  });

  it('keeps a page without answers or drawing as it is, and reads no answers from a broken block', () => {
    expect(splitPage(SHELL)).toEqual({ shell: SHELL, answers: {} });
    // The block is found, but its JSON breaks off after the colon, so parsing throws and the
    // answers stay empty.
    const broken = SHELL.replace('</head>', '<script id="first-answers" type="application/json">{"a":</script></head>');
    expect(splitPage(broken).answers).toEqual({});
  });
});

describe('the home answers the worker keeps', () => {
  // The URL parser resolves dot segments first: the sixth address becomes
  // /api/product/member/user/get, which is not a listed path. The last one lacks the API base.
  it.each([
    ['/api/product/spu/home-page?pageNo=2&pageSize=6&keyword=', true],
    ['/api/promotion/diy-template/used', true],
    ['/api/product/category/list', true],
    ['/api/product/spu/favorite-page?pageNo=1', false],
    ['/api/member/user/get', false],
    ['/api/product/spu/home-page/../../member/user/get', false],
    ['/product/spu/home-page', false],
  ])('%s: %s', (address, kept) => {
    expect(isFeedAddress(new URL(address, 'https://hechuanji.example.com'), '/api')).toBe(kept);
  });
});

describe('the pages the worker keeps as its shell', () => {
  // Any query rules a page out, even on the home path.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/index.html', true],
    ['/pages/index/index?templateId=3', false],
    ['/pages/goods/index?id=5', false],
    ['/pages/index/user', false],
  ])('%s: %s', (address, kept) => {
    expect(isHomePage(new URL(address, 'https://hechuanji.example.com'))).toBe(kept);
  });
});
