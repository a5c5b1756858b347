import type { ApiClient, TestServer } from './helpers';
import { advanceShopOrder, createShopOrder, linkPayOrder, markShopOrderPaid, SHOP_ORDER_TYPE, type NewShopOrderLine } from '../src/shop/orders';
import { createPayOrder } from '../src/pay/orders';

const LINES: NewShopOrderLine[] = [
  { spuId: 1, skuId: 1, spuName: '紫檀木茶台', picUrl: '', properties: [{ propertyName: '尺寸', valueName: '1.8 米' }], price: 30000, count: 1 },
  { spuId: 2, skuId: 2, spuName: '青花瓷茶具', picUrl: '', price: 5000, count: 2 },
];

/** The pay order kind of the orders these tests buy: paying it pays the shop order it names. */
const KIND = 'test-shop-goods';
const registered = new WeakSet<TestServer>();

export interface BoughtOrder {
  id: number;
  payOrderId: number;
  /** Line ids, in line order: 30000 and 10000 fen paid. */
  items: number[];
}

export interface Buyer {
  id: number;
  client: ApiClient;
}

/**
 * A shop order of the buyer, paid from the buyer's wallet through the pay order as a member pays (unless
 * `stage` is "unpaid"), and taken on to received when `stage` is "completed".
 */
export async function boughtOrder(server: TestServer, buyer: Buyer, stage: 'unpaid' | 'paid' | 'completed' = 'paid', lines = LINES): Promise<BoughtOrder> {
  const { db, pay } = server.app.ctx;
  if (!registered.has(server)) {
    pay.kinds.register(KIND, async (trx, payOrder) => {
      await markShopOrderPaid(trx, Number(payOrder.merchant_order_id), Date.now());
    });
    registered.add(server);
  }
  const now = Date.now();
  const order = await db.transaction().execute(async (trx) => {
    const created = await createShopOrder(trx, { userId: buyer.id, type: SHOP_ORDER_TYPE.plain, lines, expireTime: now + 60_000, now });
    const payOrderId = await createPayOrder(trx, pay.kinds, { userId: buyer.id, merchantOrderId: created.id, kind: KIND, priceFen: created.payPrice, subject: '测试订单' });
    await linkPayOrder(trx, created.id, payOrderId);
    const items = await trx.selectFrom('shop_order_item').select('id').where('order_id', '=', created.id).orderBy('id').execute();
    return { id: created.id, payOrderId, items: items.map((i) => i.id) };
  });
  if (stage !== 'unpaid') {
    const paid = await buyer.client.post('/pay/order/submit', { id: order.payOrderId, channelCode: 'wallet' });
    if (paid.code !== 0) throw new Error(`paying the test order: ${paid.msg}`);
  }
  if (stage === 'completed') {
    await advanceShopOrder(db, order.id, 10, now);
    await advanceShopOrder(db, order.id, 20, now);
  }
  return order;
}

/** Money into the member's wallet, so that the tests can go on buying. */
export async function topUp(server: TestServer, userId: number, fen: number, cause: number): Promise<void> {
  const { creditWallet } = await import('../src/pay/wallet');
  await server.app.ctx.db.transaction().execute((trx) => creditWallet(trx, userId, fen, { bizType: 'test_top_up', bizId: cause, title: '测试充值' }));
}

/** A small file that starts like a PNG, uploaded by the token's owner; answers its address. */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))]), 'p.png');
  const response = await fetch(`${server.url}/api/infra/file/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const answer = (await response.json()) as { code: number; data: string };
  if (answer.code !== 0) throw new Error('upload failed');
  return answer.data;
}
