import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type TestServer } from './helpers';
import { listingRecord, MOBILE } from './goods-fixtures';
import { decodeBody, rawGet, type RawAnswer } from './raw-http';
import { applyListingFilters, applyListingSort, type ListingFilters } from '../src/goods/listing-query';
import { LISTING_ROW_COLUMNS, listingRow } from '../src/goods/listings';
import { readCategories } from '../src/goods/categories';
import { ok } from '../src/lib/envelope';

// Keyword pages are made where their rows are read (a read worker on SQLite) and sent as ready bytes; every other
// answer is serialised and compressed on the main thread. Both must reach the phone alike.

let server: TestServer;

/**
 * A name with everything JSON must escape that a member can store (other control characters than tab and newline
 * are refused at the edge), and a word that finds it with its siblings.
 */
const WORD = '转义测试';
const ODD_NAME = `${WORD}\\反斜杠"引号"</script>\t制表\u2028分行\n商铺`;

beforeAll(async () => {
  server = await startServer();
  const owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
  for (const name of [ODD_NAME, `${WORD}临街商铺`, `${WORD}整层写字楼`, `南山${WORD}厂房`]) {
    expect((await owner.post('/product/spu/create', listingRecord({ name }))).code).toBe(0);
  }
});

afterAll(() => server.close());

/** The page's JSON as the main thread would make it from the same rows. */
async function plainText(filters: ListingFilters): Promise<string> {
  const { db } = server.app.ctx;
  const categories = await readCategories(db);
  const rows = await applyListingSort(applyListingFilters(db.selectFrom('product_spu'), filters, categories), filters)
    .select(LISTING_ROW_COLUMNS)
    .limit(filters.pageSize)
    .offset((filters.pageNo - 1) * filters.pageSize)
    .execute();
  const { total } = await applyListingFilters(db.selectFrom('product_spu'), filters, categories)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return JSON.stringify(ok({ list: rows.map((r) => listingRow(r, categories)), total: Number(total) }));
}

const pageUrl = (filters: ListingFilters) =>
  `${server.url}/api/product/spu/page?${new URLSearchParams(Object.entries(filters).map(([k, v]): [string, string] => [k, String(v)]))}`;

const HEADERS = ['content-type', 'vary', 'content-encoding'];
const headersOf = (answer: RawAnswer) => Object.fromEntries(HEADERS.map((name) => [name, answer.headers[name]]));

/** The headers a serialised answer of the same size class gets: the area tree is over 1 KB, the category list of one id is not. */
async function plainHeaders(large: boolean, accept: string | undefined) {
  return headersOf(await rawGet(`${server.url}/api/${large ? 'system/area/tree' : 'product/category/list-by-ids?ids=1'}`, accept));
}

async function expectPlain(answer: RawAnswer, accept: string | undefined, text: string) {
  expect(decodeBody(answer)).toBe(text);
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  expect(headersOf(answer)).toEqual(await plainHeaders(Buffer.byteLength(text) >= 1024, accept));
}

const ACCEPTS = [undefined, 'br', 'gzip, deflate', 'gzip;q=1, br;q=0', 'identity'];

describe('keyword page answers', () => {
  it.each(ACCEPTS)('are the plain path\'s bytes and headers when first read for %s, and for every asker after', async (made) => {
    await server.app.ctx.listings.changed();
    const byTime = { pageNo: 1, pageSize: 10, keyword: WORD };
    const byPrice = { ...byTime, sortField: 'price', sortAsc: true };
    const [timeText, priceText] = [await plainText(byTime), await plainText(byPrice)];
    expect(Buffer.byteLength(timeText)).toBeGreaterThan(1024);
    // Read with its count, then (total known) as a page alone.
    await expectPlain(await rawGet(pageUrl(byTime), made), made, timeText);
    await expectPlain(await rawGet(pageUrl(byPrice), made), made, priceText);
    for (const asked of ACCEPTS) await expectPlain(await rawGet(pageUrl(byTime), asked), asked, timeText);
  });

  it.each([
    ['no match', { pageNo: 1, pageSize: 10, keyword: '无此货品的关键字' }],
    ['a page past the matches, first read', { pageNo: 5, pageSize: 2, keyword: `${WORD}临` }],
    ['a page past the matches, total known', { pageNo: 9, pageSize: 2, keyword: `${WORD}临` }],
  ])('answers %s as the plain path does', async (_name, filters) => {
    for (const accept of [undefined, 'br']) await expectPlain(await rawGet(pageUrl(filters), accept), accept, await plainText(filters));
  });

  it.each([
    ['a quote and a tag', '"引号"</script>'],
    ['a backslash', '\\反'],
    ['a tab and a line separator', '\t制表\u2028'],
  ])('finds the listing by %s and answers its name intact', async (_name, keyword) => {
    for (const accept of [undefined, 'br']) {
      const answer = await rawGet(pageUrl({ pageNo: 1, pageSize: 10, keyword }), accept);
      const page = JSON.parse(decodeBody(answer)) as { data: { list: { name: string }[]; total: number } };
      expect(page.data.list.map((r) => r.name)).toEqual([ODD_NAME]);
      expect(page.data.total).toBe(1);
    }
  });

  it('answers HEAD with the headers a serialised answer gets and no body', async () => {
    const head = await rawGet(pageUrl({ pageNo: 1, pageSize: 10, keyword: `${WORD}整` }), 'br', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(headersOf(head)).toEqual(headersOf(await rawGet(`${server.url}/api/system/area/tree`, 'br', 'HEAD')));
  });
});
