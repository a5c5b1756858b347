/*
 * Tests comments on bought goods from the route down to the two pure functions behind it,
 * overallScore and plainCommentText. Most tests buy an order through boughtOrder, post a comment
 * on its first line and read the product's public comment page to see what was kept. The server
 * and the two logins are shared, so tests that look at comment lists use different products to
 * keep their totals apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { boughtOrder, topUp, uploadPicture } from './after-sale-fixtures';
import { overallScore, plainCommentText } from '../src/comment/comments';

interface Comment {
  id: number;
  anonymous: boolean;
  userNickname: string;
  scores: number;
  content: string;
  picUrls: string[];
}

let server: TestServer;
let buyer: ApiClient;
let buyerToken: string;
let buyerId: number;
let other: ApiClient;
let otherToken: string;

/**
 * Later tests use SPU + 1, + 2 and + 3, so a comment kept by one of them does not show up in
 * another's counts.
 */
const SPU = 7;
const line = (spuId: number) => [{ spuId, skuId: spuId, spuName: '评价用货品', picUrl: '', price: 1000, count: 1 }];

beforeAll(async () => {
  server = await startServer();
  const [b, o] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.uncertified)]);
  buyer = api(server.url, b.accessToken);
  buyerToken = b.accessToken;
  buyerId = b.userId;
  other = api(server.url, o.accessToken);
  otherToken = o.accessToken;
  await topUp(server, buyerId, 10_000_000, 1);
});

afterAll(() => server.close());

/**
 * The body is loosely typed on purpose of the tests: it must also carry values the route refuses,
 * such as a rating of 4.5.
 */
const comment = (client: ApiClient, body: Record<string, unknown>) => client.post<number>('/trade/order/item/create-comment', body);
/**
 * Asks without a token, as reading comments needs no login. `type` picks the rating class, and 0
 * is used where a comment should be found, or found missing, without naming its class.
 */
const page = async (type: number, spuId = SPU) =>
  (await api(server.url).get<{ list: Comment[]; total: number }>('/product/comment/page', { spuId, pageNo: 1, pageSize: 50, type })).data!;

describe('comments', () => {
  it('takes one comment per line of the buyer’s own completed order, and counts it in its rating class', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed', line(SPU));
    const picture = await uploadPicture(server, buyerToken);
    const body = { orderItemId: order.items[0], anonymous: false, descriptionScores: 5, benefitScores: 4, content: '做工很好', picUrls: [picture] };
    // Another member gets a 404 for the line, and the attempt must not use it up: the buyer's own
    // comment succeeds next, and only the buyer's second one meets the 409.
    expect((await comment(other, body)).code).toBe(404);
    expect((await comment(buyer, body)).code).toBe(0);
    expect((await comment(buyer, body)).code).toBe(409);
    const [good] = (await page(1)).list;
    // Ratings of 5 and 4 average 4.5, which is rounded up to 5 and puts the comment in the good
    // class.
    expect(good).toMatchObject({ content: '做工很好', scores: 5, picUrls: [picture], userNickname: '李华' });
    expect((await page(3)).total).toBe(0);
    const detail = await buyer.get<{ items: { commentStatus: number }[] }>('/trade/order/get-detail', { id: order.id });
    expect(detail.data!.items[0].commentStatus).toBe(1);
  });

  it('refuses a line of an order not completed yet', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'paid', line(SPU));
    expect(await comment(buyer, { orderItemId: order.items[0], descriptionScores: 5, benefitScores: 5 })).toMatchObject({ code: 400, msg: '订单完成后才能评价' });
  });

  it('keeps hostile markup out of the text and masks the name of an anonymous comment', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed', line(SPU + 1));
    const hostile = '<img src=x onerror=alert(1)>还行<script>alert(2)</script><b>一般</b>';
    expect((await comment(buyer, { orderItemId: order.items[0], anonymous: true, descriptionScores: 3, benefitScores: 2, content: hostile })).code).toBe(0);
    const [medium] = (await page(0, SPU + 1)).list;
    // The name keeps its first character, followed by three asterisks. Ratings of 3 and 2 average
    // 2.5 and round up to 3, which counts as medium in the statistics below.
    expect(medium).toMatchObject({ anonymous: true, userNickname: '李***', scores: 3 });
    expect(medium.content).not.toMatch(/[<>]/);
    // Tags are removed but the text between them stays: the img tag vanishes whole, while alert(2)
    // remains as harmless plain words.
    expect(medium.content).toBe('还行alert(2)一般');
    const counts = await api(server.url).get('/product/comment/statistics', { spuId: SPU + 1 });
    expect(counts.data).toEqual({ allCount: 1, goodCount: 0, mediumCount: 1, badCount: 0 });
  });

  // Each row changes one field of a body that is otherwise valid, so the refusal can only come
  // from that field.
  it.each<[string, Record<string, unknown>]>([
    ['a rating of 0', { descriptionScores: 0 }],
    ['a rating of 6', { benefitScores: 6 }],
    ['a rating of 4.5', { benefitScores: 4.5 }],
    ['121 characters', { content: '好'.repeat(121) }],
    ['ten pictures', { picUrls: Array.from({ length: 10 }, (_, i) => `/api/infra/file/get/c${i}.png`) }],
    ['a picture from outside', { picUrls: ['https://evil.example.com/a.png'] }],
  ])('refuses %s and keeps nothing', async (_name, change) => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed', line(SPU + 2));
    // `change` is spread last, so its value replaces the valid one.
    expect((await comment(buyer, { orderItemId: order.items[0], descriptionScores: 5, benefitScores: 5, content: '', picUrls: [], ...change })).code).toBe(400);
    // No row may keep a comment on this product, so the total stays 0 however many rows have run
    // before.
    expect((await page(0, SPU + 2)).total).toBe(0);
  });

  it('refuses another member’s upload as a picture', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed', line(SPU + 3));
    // The path comes from this server's own upload route, unlike the outside address refused
    // above, so what decides here is who uploaded it.
    const theirs = await uploadPicture(server, otherToken);
    expect((await comment(buyer, { orderItemId: order.items[0], descriptionScores: 5, benefitScores: 5, picUrls: [theirs] })).code).toBe(400);
  });

  // The overall rating is the average with halves rounded up: 4 and 3 give 3.5 and so 4, while 1
  // and 2 give 1.5 and so 2.
  it.each([
    [5, 5, 5],
    [5, 4, 5],
    [4, 3, 4],
    [3, 2, 3],
    [1, 2, 2],
    [1, 1, 1],
  ])('rates %i and %i as %i overall', (a, b, overall) => {
    expect(overallScore(a, b)).toBe(overall);
  });

  // In the second row the "<" is followed by a space and opens no tag, so just the two signs go
  // and the words between them stay. An unclosed tag takes the rest of the text with it. Line
  // breaks survive, while the null and zero-width characters are dropped.
  it.each([
    ['<a href="javascript:x">点我</a>', '点我'],
    ['1 < 2 and 3 > 2', '1  2 and 3  2'],
    ['第一行\n第二行', '第一行\n第二行'],
    ['\u0000零\u200b宽', '零宽'],
    ['<unclosed tag', ''],
  ])('reads %j as %j', (input, output) => {
    expect(plainCommentText(input)).toBe(output);
  });
});
