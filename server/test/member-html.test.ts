/*
 * Checks what becomes of HTML that a member writes into a listing. The first group updates one
 * listing over HTTP again and again and reads the stored columns from the database, so its tests
 * overwrite each other's text and each sends its own before comparing. The other two groups need
 * no server: they call the nesting count and the cleaner directly, covering the depth limit and
 * the deadline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE } from './goods-fixtures';
import { HtmlCleaner, MAX_HTML_DEPTH, nestsDeeperThan } from '../src/lib/html-cleaner';

let server: TestServer;
let owner: ApiClient;
let ownerId: number;
let listingId: number;

beforeAll(async () => {
  server = await startServer();
  const session = await login(server.url, MOBILE.certified);
  owner = api(server.url, session.accessToken);
  ownerId = session.userId;
  const created = await owner.post<number>('/product/spu/create', listingRecord({ creator: ownerId }));
  // Stops the set-up here if the listing was refused, since the tests of the first group update it
  // by its id.
  expect(created.code).toBe(0);
  listingId = created.data!;
});
afterAll(() => server.close());

/**
 * Reads the columns themselves, so the tests see what was saved and not something cleaned on its
 * way out.
 */
const stored = () =>
  server.app.ctx.db.selectFrom('product_spu').select(['description', 'advantage']).where('id', '=', listingId).executeTakeFirstOrThrow();
/**
 * Sends a complete valid record each time. The given fields are spread last and win over the
 * defaults.
 */
const update = (fields: Record<string, unknown>) => owner.put('/product/spu/update', listingRecord({ id: listingId, creator: ownerId, ...fields }));

describe('member HTML as it is stored', () => {
  // Name, markup sent, markup expected. A script or style element goes with its content, while a
  // form or button loses its tags and keeps its text, so the form row leaves 提交表单. A link with a
  // refused address stays as a bare a element. In the disguised row &#58; is a colon, so the
  // address has to be judged after entities are decoded.
  const payloads: [string, string, string][] = [
    ['a script element', '<p>正文<script>steal()</script></p>', '<p>正文</p>'],
    ['an event handler', '<img src="https://example.com/a.png" onerror="steal()">', '<img src="https://example.com/a.png">'],
    ['handlers on any element', '<div data-x="1" onclick="steal()" onmouseover="steal()">块</div>', '<div>块</div>'],
    ['a script address', '<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['a script address in disguise', '<a href=" JaVaScRiPt&#58;steal()">链接</a>', '<a>链接</a>'],
    ['a data address', '<a href="data:text/html,&lt;script&gt;steal()&lt;/script&gt;">链接</a>', '<a>链接</a>'],
    ['an SVG with a handler', '<svg onload="steal()"><circle r="4"></circle></svg>图', '图'],
    ['a script inside SVG', '<svg><script>steal()</script></svg>文', '文'],
    ['MathML smuggling a handler', '<math><mtext><table><mglyph><style><img src=x onerror=steal()>', ''],
    ['a frame', '<iframe src="https://evil.example"></iframe>图', '图'],
    ['a form', '<form action="/x"><input name="p"><button>提交</button>表单</form>', '提交表单'],
    ['a style element', '<style>body{background:url(https://t.example/x)}</style>字', '字'],
    ['a style that loads an address', '<p style="background:url(https://t.example/x.png)">字</p>', '<p>字</p>'],
    ['a style that hides its url in escapes', '<p style="color:red;background:u\\72l(https://t.example/x.png)">字</p>', '<p>字</p>'],
    ['an old style expression', '<p style="width:expression(steal())">字</p>', '<p>字</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">字', '字'],
    ['a base address', '<base href="https://evil.example/">字', '字'],
  ];
  it.each(payloads)('drops %s', async (_name, description, expected) => {
    // The leading paragraph keeps the description from ending up empty, which would be refused.
    // The advantage has no such need: the MathML row leaves nothing of it and is still accepted.
    expect((await update({ description: `<p>说明</p>${description}`, advantage: description })).code).toBe(0);
    expect(await stored()).toEqual({ description: `<p>说明</p>${expected}`, advantage: expected });
  });

  // These must come back character for character, including quotes, spacing and the style text.
  // The row with just an image also shows that a description without words can be accepted.
  const harmless = [
    '<p style="color:red"><b>粗</b><i>斜</i><u>下</u><s>删</s><br></p>',
    '<table><tbody><tr><td>单元格</td></tr></tbody></table>',
    '<h2>标题</h2><ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引用</blockquote>',
    '<p><img src="/api/infra/file/get/a.png" alt="图"></p>',
    '<a href="https://example.com/a">外链</a>',
    '<p class="ql-align-center"><span style="background-color: rgb(255, 255, 0);">高亮</span></p>',
    '没有标签的文字',
  ];
  it.each(harmless)('keeps %s', async (description) => {
    expect((await update({ description, advantage: description })).code).toBe(0);
    expect(await stored()).toEqual({ description, advantage: description });
  });

  it('refuses a description whose markup leaves nothing to read, as an empty one', async () => {
    // Emptiness is judged after cleaning, because the text sent is not empty until the script is
    // gone.
    expect(await update({ description: '<script>steal()</script>' })).toMatchObject({ code: 1, msg: '请填写详细介绍' });
  });

  it('refuses nesting no editor writes at once, changing nothing', async () => {
    const before = await stored();
    const started = Date.now();
    // Twenty thousand elements are opened and none closed, so each one adds a level.
    const answer = await update({ description: '<div>'.repeat(20000) });
    expect(answer).toMatchObject({ code: 400, msg: '内容的格式层级过深，请简化排版后重试' });
    // The speed is part of the requirement: the refusal has to come without lengthy work on the
    // nested markup.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await stored()).toEqual(before);
  });
});

describe('the nesting count', () => {
  // The count is of elements open at the same time, not of tags. Five hundred paragraphs side by
  // side are one level deep, and void or self-closed tags add none. Exactly the maximum passes and
  // one more fails. In the last row each repeat leaves two elements open, which makes twice the
  // maximum.
  it.each([
    ['closed tags side by side', '<p>a</p>'.repeat(500), false],
    ['void and self-closed tags', '<br><img src="a"><hr/><span/>'.repeat(500), false],
    ['as deep as allowed', `${'<div>'.repeat(MAX_HTML_DEPTH)}x${'</div>'.repeat(MAX_HTML_DEPTH)}`, false],
    ['one deeper', `${'<div>'.repeat(MAX_HTML_DEPTH + 1)}x`, true],
    ['unclosed formatting tags', '<a><b>'.repeat(MAX_HTML_DEPTH), true],
  ])('%s', (_name, html, deep) => {
    expect(nestsDeeperThan(html, MAX_HTML_DEPTH)).toBe(deep);
  });
});

describe('the cleaning thread', () => {
  it('refuses a batch past its deadline, and cleans the next one on a new thread', async () => {
    const cleaner = new HtmlCleaner({ deadlineMs: 1500 });
    try {
      // Some ten times the deadline's worth of parsing, loaded or not.
      const long = '<p>位于厦门思明区的临街商铺。<img src="https://example.com/a.png"></p>'.repeat(40000);
      await expect(cleaner.clean([long])).rejects.toMatchObject({ code: 400, message: '内容过长或过于复杂，请精简后重试' });
      // The same cleaner object must still work after the refusal. Results come back in the order
      // of the batch, and plain text is unchanged.
      expect(await cleaner.clean(['<p onclick="x()">短</p>', '纯文字'])).toEqual(['<p>短</p>', '纯文字']);
    } finally {
      // Runs even when an expectation fails, so the cleaner is not left open after the test.
      await cleaner.close();
    }
  });
});
