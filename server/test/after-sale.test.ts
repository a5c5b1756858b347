/*
 * Walks after-sale cases through the HTTP endpoints: a buyer applies on a line of a paid order,
 * customer service decides, and money returns to the buyer's wallet. One server and three clients
 * are shared: the buyer, another member who must be kept out, and customer service. Each test buys
 * its own order through boughtOrder, so cases on one line don't disturb another test. The wallet
 * and the buyer's case list do carry over, which is why tests read a balance or total first and
 * compare with it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { MOBILE } from './goods-fixtures';
import { boughtOrder, topUp, uploadPicture } from './after-sale-fixtures';

interface Case {
  id: number;
  /**
   * The values met here: 10 applied, 20 return approved, 30 goods shipped back, 50 refunded, 61
   * withdrawn by the buyer, 62 application refused, 63 goods refused at receipt. A case at 61 or
   * 62 no longer blocks its line.
   */
  status: number;
  /**
   * 10 asks for money only, 20 for a return of the goods with a refund.
   */
  way: number;
  /**
   * In fen: 30000 appears in the log as ￥300.00.
   */
  refundPrice: number;
  applyPicUrls: string[];
  spuName: string;
  properties: { valueName: string }[];
  logisticsNo: string;
  logisticsName: string;
}
interface Log {
  id: number;
  content: string;
}

let server: TestServer;
let buyer: ApiClient;
let buyerToken: string;
let buyerId: number;
let other: ApiClient;
let otherToken: string;
let service: ApiClient;

beforeAll(async () => {
  server = await startServer();
  const [b, o, s] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.uncertified), login(server.url, '13800000001')]);
  buyer = api(server.url, b.accessToken);
  buyerToken = b.accessToken;
  buyerId = b.userId;
  other = api(server.url, o.accessToken);
  otherToken = o.accessToken;
  service = api(server.url, s.accessToken);
  // Must come before the first paid order, since boughtOrder pays from this wallet. An order of
  // the default lines costs 40000 fen, so 10,000,000 covers 250 of them even without refunds.
  await topUp(server, buyerId, 10_000_000, 1);
});

afterAll(() => server.close());

/**
 * Hands back the whole answer instead of its data, because many tests look at the code and message
 * of a refusal.
 */
const apply = (client: ApiClient, body: Record<string, unknown>) => client.post<number>('/trade/after-sale/create', body);
/**
 * The list holds at most 100 cases while total counts them all, so tests that check nothing was
 * opened compare total.
 */
const cases = async (client: ApiClient) => (await client.get<{ list: Case[]; total: number }>('/trade/after-sale/page', { pageNo: 1, pageSize: 100 })).data!;
const logOf = async (client: ApiClient, id: number) => (await client.get<Log[]>('/trade/after-sale-log/list', { afterSaleId: id })).data!;
/**
 * Always sent as customer service. The data of a successful answer is the status the case has
 * reached, which tests check directly.
 */
const decide = (id: number, decision: string, reason?: string) => service.put<number>('/trade/after-sale/decide', { id, decision, reason });

describe('applying for after-sale service', () => {
  it('opens a case on a line of the buyer’s own paid order, for the buyer’s eyes only, with its first log entry', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const picture = await uploadPicture(server, buyerToken);
    const answer = await apply(buyer, { orderItemId: order.items[0], way: 10, refundPrice: 30000, applyReason: '不想要了', applyDescription: '拍错了', applyPicUrls: [picture] });
    expect(answer.code).toBe(0);
    const id = answer.data!;
    const record = (await buyer.get<Case>('/trade/after-sale/get', { id })).data!;
    expect(record).toMatchObject({ status: 10, way: 10, refundPrice: 30000, spuName: '紫檀木茶台', applyPicUrls: [picture], properties: [{ valueName: '1.8 米' }] });
    // The full list is compared, so applying writes exactly one entry.
    expect((await logOf(buyer, id)).map((l) => l.content)).toEqual(['买家申请仅退款，退款金额 ￥300.00，原因：不想要了']);
    expect((await cases(buyer)).list.map((c) => c.id)).toContain(id);
    // Another member gets 404 on reading the case, its log and on cancelling it, the same answer
    // as for a case that doesn't exist; customer service can read it.
    expect((await other.get('/trade/after-sale/get', { id })).code).toBe(404);
    expect((await other.get('/trade/after-sale-log/list', { afterSaleId: id })).code).toBe(404);
    expect((await other.del('/trade/after-sale/cancel', { id })).code).toBe(404);
    expect((await service.get<Case>('/trade/after-sale/get', { id })).data?.id).toBe(id);
    // The order shows the case as well: its line carries the case's status, so the buyer sees it
    // without opening the case.
    const detail = await buyer.get<{ items: { id: number; afterSaleStatus: number }[] }>('/trade/order/get-detail', { id: order.id });
    expect(detail.data!.items.find((i) => i.id === order.items[0])?.afterSaleStatus).toBe(10);
  });

  it('refuses a case on someone else’s order, on an unpaid order and on a line no order holds', async () => {
    // Bought by the buyer; it is someone else's order from the point of view of `other`, who
    // applies next.
    const others = await boughtOrder(server, { id: buyerId, client: buyer });
    expect((await apply(other, { orderItemId: others.items[0], way: 10, refundPrice: 100, applyReason: '不想要了' })).code).toBe(404);
    const unpaid = await boughtOrder(server, { id: buyerId, client: buyer }, 'unpaid');
    // 400 and not 404: the line exists and belongs to the buyer, but nothing was paid that could
    // be given back.
    expect((await apply(buyer, { orderItemId: unpaid.items[0], way: 10, refundPrice: 100, applyReason: '不想要了' })).code).toBe(400);
    expect((await apply(buyer, { orderItemId: 987654321, way: 10, refundPrice: 100, applyReason: '不想要了' })).code).toBe(404);
  });

  it('refuses a case once the window after completion has passed', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed');
    const eightDaysAgo = Date.now() - 8 * 24 * 60 * 60 * 1000;
    // Moves the receipt eight days into the past in the database, after the order has gone through
    // its normal steps. The window is counted from receive_time, so the case comes too late.
    await server.app.ctx.db.updateTable('shop_order').set({ receive_time: eightDaysAgo }).where('id', '=', order.id).execute();
    const answer = await apply(buyer, { orderItemId: order.items[0], way: 20, refundPrice: 100, applyReason: '商品质量问题' });
    expect(answer).toMatchObject({ code: 400, msg: '该商品不在售后期内' });
  });

  // Each row replaces one field of a request for all 10000 fen paid for the second line. The
  // limits are probed one step beyond: 10001 fen, 51 and 201 characters, ten pictures. The reason
  // '<>' counts as empty once its angle brackets are taken out.
  it.each<[string, Record<string, unknown>, number]>([
    ['one fen more than was paid for the line', { refundPrice: 10001 }, 400],
    ['no money at all', { refundPrice: 0 }, 400],
    ['a negative amount', { refundPrice: -100 }, 400],
    ['a fraction of a fen', { refundPrice: 10.5 }, 400],
    ['no reason', { applyReason: '' }, 400],
    ['a reason over 50 characters', { applyReason: '因'.repeat(51) }, 400],
    ['a reason of markup only', { applyReason: '<>' }, 400],
    ['a description over 200 characters', { applyDescription: '述'.repeat(201) }, 400],
    ['a way that does not exist', { way: 30 }, 400],
    ['ten pictures', { applyPicUrls: Array.from({ length: 10 }, (_, i) => `/api/infra/file/get/p${i}.png`) }, 400],
    ['a picture from outside', { applyPicUrls: ['https://evil.example.com/a.png'] }, 400],
    ['a picture that was never uploaded', { applyPicUrls: ['/api/infra/file/get/never-uploaded.png'] }, 400],
  ])('refuses %s and opens nothing', async (_name, change, code) => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const before = (await cases(buyer)).total;
    const answer = await apply(buyer, { orderItemId: order.items[1], way: 10, refundPrice: 10000, applyReason: '不想要了', ...change });
    expect(answer.code).toBe(code);
    expect(answer.msg).toBeTruthy();
    expect((await cases(buyer)).total).toBe(before);
  });

  it('refuses another member’s upload as a picture of the case', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    // A real upload, so the address is valid and the file exists; only its owner is wrong.
    const theirs = await uploadPicture(server, otherToken);
    const answer = await apply(buyer, { orderItemId: order.items[0], way: 10, refundPrice: 100, applyReason: '不想要了', applyPicUrls: [theirs] });
    expect(answer).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
  });

  it('keeps one open case per line, also when two applications come at once, and another once the first is withdrawn', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const body = { orderItemId: order.items[0], way: 10, refundPrice: 30000, applyReason: '不想要了' };
    const answers = await Promise.all([apply(buyer, body), apply(buyer, body), apply(buyer, body)]);
    // Exactly one of the three identical requests opens a case, and the others meet the open one.
    // Sorting makes the check independent of which request won.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409]);
    // The winner may be any of the three, so the id comes from the answer with code 0.
    const id = answers.find((a) => a.code === 0)!.data!;
    expect((await buyer.del('/trade/after-sale/cancel', { id })).code).toBe(0);
    expect((await buyer.get<Case>('/trade/after-sale/get', { id })).data?.status).toBe(61);
    expect((await buyer.del('/trade/after-sale/cancel', { id })).code).toBe(409);
    // The body refused with 409 a moment ago is accepted now, as the withdrawn case no longer
    // holds the line.
    expect((await apply(buyer, body)).code).toBe(0);
  });
});

describe('a return', () => {
  it('goes approved → shipped back → refused at receipt, each step once and logged, with the shipment kept', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed');
    // Asks for 8000 of the 10000 fen paid; a case may claim part of its line.
    const id = (await apply(buyer, { orderItemId: order.items[1], way: 20, refundPrice: 8000, applyReason: '商品质量问题' })).data!;
    // Deciding is reserved to customer service: the buyer gets 403 even on their own case.
    expect((await buyer.put('/trade/after-sale/decide', { id, decision: 'approve' })).code).toBe(403);
    // A shipment is accepted only after the approval that moves the case from 10 to 20.
    expect((await buyer.put('/trade/after-sale/delivery', { id, logisticsId: 1, logisticsNo: 'SF1234567890' })).code).toBe(409);
    expect((await decide(id, 'approve')).data).toBe(20);
    expect((await decide(id, 'approve')).code).toBe(409);

    // An unknown carrier, a number that is too short and has a space, and one with markup. None of
    // them may move the case on, or the valid shipment below would be answered with 409.
    for (const [logisticsId, logisticsNo] of [[99, 'SF1234567890'], [1, 'SF 12'], [1, '<b>1234567</b>']] as const) {
      expect((await buyer.put('/trade/after-sale/delivery', { id, logisticsId, logisticsNo })).code).toBe(400);
    }
    expect((await other.put('/trade/after-sale/delivery', { id, logisticsId: 1, logisticsNo: 'SF1234567890' })).code).toBe(404);
    expect((await buyer.put('/trade/after-sale/delivery', { id, logisticsId: 1, logisticsNo: 'SF1234567890' })).code).toBe(0);
    // A second shipment can't overwrite the first; the read below still finds the first carrier
    // and number.
    expect((await buyer.put('/trade/after-sale/delivery', { id, logisticsId: 2, logisticsNo: 'ZT1234567890' })).code).toBe(409);
    // Once the goods are on their way the buyer can't withdraw any more; the case waits for
    // customer service.
    expect((await buyer.del('/trade/after-sale/cancel', { id })).code).toBe(409);
    expect((await buyer.get<Case>('/trade/after-sale/get', { id })).data).toMatchObject({ status: 30, logisticsName: '顺丰速运', logisticsNo: 'SF1234567890' });

    expect((await decide(id, 'refuseReceipt', '商品已损坏')).data).toBe(63);
    // The log is listed newest first, so the application stands last. The four entries match the
    // four successful steps; refused attempts leave no entry.
    expect((await logOf(buyer, id)).map((l) => l.content)).toEqual([
      '客服拒绝收货，售后关闭：商品已损坏',
      '买家已寄回商品，运单号 SF1234567890',
      '客服已同意退货申请，请寄回商品并填写退货物流',
      '买家申请退款退货，退款金额 ￥80.00，原因：商品质量问题',
    ]);
  });

  it('a refused application ends the case and frees the line', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const body = { orderItemId: order.items[0], way: 10, refundPrice: 100, applyReason: '不想要了' };
    const id = (await apply(buyer, body)).data!;
    expect((await decide(id, 'refuse', '<script>x</script>已超出约定')).data).toBe(62);
    // Only the angle brackets go, the words between them stay: `<script>x</script>` becomes
    // `scriptx/script`. Index 0 is the newest entry.
    expect((await logOf(buyer, id))[0].content).toBe('客服拒绝了售后申请：scriptx/script已超出约定');
    expect((await apply(buyer, body)).code).toBe(0);
  });
});

describe('refunds', () => {
  const balance = async () => (await buyer.get<{ balance: number }>('/pay/wallet/get')).data!.balance;

  it('approving a refund-only case gives the money back to the wallet at once, and says so in the log', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const id = (await apply(buyer, { orderItemId: order.items[0], way: 10, refundPrice: 12345, applyReason: '不想要了' })).data!;
    // Read after the order was paid and before the decision, so the difference is the refund
    // alone.
    const before = await balance();
    // A refund-only case skips 20 and 30: there are no goods to wait for, so approval pays at once
    // and ends at 50.
    expect((await decide(id, 'approve')).data).toBe(50);
    expect(await balance()).toBe(before + 12345);
    expect((await buyer.get<Case>('/trade/after-sale/get', { id })).data?.status).toBe(50);
    expect((await logOf(buyer, id)).map((l) => l.content)).toEqual([
      '退款成功，￥123.45 已原路退回',
      '客服已同意退款申请',
      '买家申请仅退款，退款金额 ￥123.45，原因：不想要了',
    ]);
    // The order sums up what was given back in its own refundPrice, and its line shows the case's
    // final status.
    const detail = await buyer.get<{ refundPrice: number; items: { afterSaleStatus: number }[] }>('/trade/order/get-detail', { id: order.id });
    expect(detail.data).toMatchObject({ refundPrice: 12345 });
    expect(detail.data!.items[0].afterSaleStatus).toBe(50);
  });

  it('refunds once when customer service approves the same case twice at once', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const id = (await apply(buyer, { orderItemId: order.items[0], way: 10, refundPrice: 30000, applyReason: '不想要了' })).data!;
    const before = await balance();
    // Three approvals race for one case. The one that succeeds moves it on from 10, and the others
    // must find it already decided, or the wallet would gain 60000 or 90000 fen instead of 30000.
    const answers = await Promise.all([decide(id, 'approve'), decide(id, 'approve'), decide(id, 'approve')]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409]);
    expect(await balance()).toBe(before + 30000);
    expect((await logOf(buyer, id)).filter((l) => l.content.startsWith('退款成功'))).toHaveLength(1);
  });

  it('never gives back more than was paid for a line, across cases', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer });
    const line = order.items[1];
    const first = (await apply(buyer, { orderItemId: line, way: 10, refundPrice: 6000, applyReason: '协商一致退款' })).data!;
    expect((await decide(first, 'approve')).data).toBe(50);
    // 10000 fen were paid for the line and 6000 went back, so 4000 remain: 4001 is refused with
    // that remainder in the message, and the next request takes exactly 4000.
    expect(await apply(buyer, { orderItemId: line, way: 10, refundPrice: 4001, applyReason: '协商一致退款' })).toMatchObject({ code: 400, msg: '退款金额不能超过 ￥40.00' });
    const second = (await apply(buyer, { orderItemId: line, way: 10, refundPrice: 4000, applyReason: '协商一致退款' })).data!;
    expect((await decide(second, 'approve')).data).toBe(50);
    // With nothing left, a single fen is refused too, with a message of its own rather than a
    // maximum of zero.
    expect(await apply(buyer, { orderItemId: line, way: 10, refundPrice: 1, applyReason: '协商一致退款' })).toMatchObject({ code: 400, msg: '该商品已全额退款' });
  });

  it('a return is refunded when customer service receives the goods', async () => {
    const order = await boughtOrder(server, { id: buyerId, client: buyer }, 'completed');
    const id = (await apply(buyer, { orderItemId: order.items[0], way: 20, refundPrice: 30000, applyReason: '商品质量问题' })).data!;
    // Approving a return pays nothing yet. It opens the way for the shipment, which must be
    // recorded before the goods can be received.
    await decide(id, 'approve');
    await buyer.put('/trade/after-sale/delivery', { id, logisticsId: 6, logisticsNo: 'JD0012345678' });
    // Taken after approval and shipment, so the gain checked below can only come from receiving
    // the goods.
    const before = await balance();
    expect((await decide(id, 'receive')).data).toBe(50);
    expect(await balance()).toBe(before + 30000);
    expect((await logOf(buyer, id)).slice(0, 2).map((l) => l.content)).toEqual(['退款成功，￥300.00 已原路退回', '客服已收到退回的商品']);
  });
});
