import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { ORDER_STATUS } from '../src/trade/orders';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;

// The demo data is written through the domains' own functions: it holds nothing a member or trade agent could not
// have written through the interface.
describe('the demo data', () => {
  it('gives every SKU, draft or published, the one default property the publishing screen writes', async () => {
    const skus = await db().selectFrom('product_sku').select(['spu_id', 'properties']).execute();
    expect(skus.length).toBeGreaterThan(60);
    const odd = skus.filter((s) => s.properties !== JSON.stringify([{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }]));
    expect(odd).toEqual([]);
  });

  it('keeps every barter-library entry within its SKU’s stock, on a listing on sale', async () => {
    const entries = await db()
      .selectFrom('trade_cart')
      .innerJoin('product_sku', 'product_sku.id', 'trade_cart.sku_id')
      .innerJoin('product_spu', 'product_spu.id', 'trade_cart.spu_id')
      .select(['trade_cart.count', 'product_sku.stock', 'product_spu.status', 'product_sku.spu_id', 'trade_cart.spu_id as entry_spu'])
      .execute();
    expect(entries.length).toBe(5);
    for (const e of entries) expect([e.count <= e.stock, e.status, e.spu_id]).toEqual([true, 1, e.entry_spu]);
  });

  it('prices orders at their listings’ fen, and has an order past 待支付 carry its payment time', async () => {
    const orders = await db().selectFrom('trade_order').selectAll().execute();
    expect(orders.map((o) => o.status).sort()).toEqual([ORDER_STATUS.toSign, ORDER_STATUS.toNotarize].sort());
    for (const order of orders) {
      const items = await db()
        .selectFrom('trade_order_item')
        .innerJoin('product_sku', 'product_sku.id', 'trade_order_item.sku_id')
        .select(['trade_order_item.price', 'trade_order_item.count', 'product_sku.price as listed'])
        .where('order_id', '=', order.id)
        .execute();
      expect(items.every((i) => i.price === i.listed)).toBe(true);
      expect(order.total_price).toBe(items.reduce((sum, i) => sum + i.price * i.count, 0));
      expect(order.pay_time !== null).toBe(order.status > ORDER_STATUS.toPay);
      if (order.pay_time !== null) expect(order.pay_time).toBeGreaterThan(order.create_time);
    }
  });
});
