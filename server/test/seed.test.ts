/*
 * Reads the seeded database directly to check that the demo data obeys the rules the application
 * enforces, and compares batch publishing with single publishing. One server with its seed serves
 * the whole file, and the tests share its database. The batch tests add listings of their own, so
 * they compare rows by id or counts before and after instead of fixed totals. The last test adds
 * up ledger and point entries and holds them against the stored balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { listingRecord } from './goods-fixtures';
import { readCategories } from '../src/goods/categories';
import { publishListings, writeListing, type ListingBody } from '../src/goods/publish';
import { ORDER_STATUS } from '../src/trade/orders';
import { isResidentId } from '@hechuanji/contract/resident-id';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A function, because `server` has no value until `beforeAll` has run.
 */
const db = () => server.app.ctx.db;

// The demo data is written through the domains' own functions: it holds nothing a member or trade agent could not
// have written through the interface.
describe('the demo data', () => {
  it('gives every SKU, draft or published, the one default property the publishing screen writes', async () => {
    const skus = await db().selectFrom('product_sku').select(['spu_id', 'properties']).execute();
    // Keeps the check below from passing on an empty or nearly empty table.
    expect(skus.length).toBeGreaterThan(60);
    // Compares the stored text, so the order of the keys and the spacing have to agree as well,
    // not just the values.
    const odd = skus.filter((s) => s.properties !== JSON.stringify([{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }]));
    expect(odd).toEqual([]);
  });

  it('certifies a member only on an application with its photos, a person’s with a valid ID number', async () => {
    // The left join keeps certified members who have no application. Their `auth_type` comes back
    // null and fails the check in the loop, whereas an inner join would drop them unseen.
    const members = await db()
      .selectFrom('member_user')
      .leftJoin('member_realname', 'member_realname.user_id', 'member_user.id')
      .select(['member_user.id', 'member_user.realname_auth', 'member_realname.auth_type', 'member_realname.id_number', 'member_realname.id_pics'])
      .where('member_user.realname_auth', '=', 1)
      .execute();
    expect(members.length).toBeGreaterThanOrEqual(7);
    for (const m of members) {
      // The id is put on both sides so that a failure shows which member is at fault.
      expect([m.id, m.auth_type === 1 || m.auth_type === 2]).toEqual([m.id, true]);
      const photos = Object.keys(JSON.parse(m.id_pics ?? '{}'));
      // Type 1 needs two photos and a valid ID number, type 2 a single photo.
      expect([m.id, photos]).toEqual([m.id, m.auth_type === 1 ? ['idPic1', 'idPic2'] : ['idPic1']]);
      if (m.auth_type === 1) expect(isResidentId(m.id_number ?? '')).toBe(true);
    }
  });

  it('keeps every barter-library entry within its SKU’s stock, on a listing on sale', async () => {
    // The SKU and the listing are joined separately, each by the entry's own column, so that the
    // loop can check that the SKU really belongs to the listing named in the entry.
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
    // The trade seed's two orders, and the distribution tree's orders in every commission state.
    const { toSign, toNotarize, toDeliver, failed, finished, cancelled } = ORDER_STATUS;
    // Eight orders, compared without regard to order: both sides are sorted in the same way.
    expect(orders.map((o) => o.status).sort()).toEqual([toSign, toNotarize, finished, finished, toDeliver, failed, toNotarize, cancelled].sort());
    for (const order of orders) {
      const items = await db()
        .selectFrom('trade_order_item')
        .innerJoin('product_sku', 'product_sku.id', 'trade_order_item.sku_id')
        .select(['trade_order_item.price', 'trade_order_item.count', 'product_sku.price as listed'])
        .where('order_id', '=', order.id)
        .execute();
      // `listed` is the SKU's current price, so this holds as long as no test changes the price of
      // an ordered SKU.
      expect(items.every((i) => i.price === i.listed)).toBe(true);
      // The total is the sum of price times count over the items, in whole fen, so no rounding
      // enters.
      expect(order.total_price).toBe(items.reduce((sum, i) => sum + i.price * i.count, 0));
      // Holds in both directions: an order above `toPay` must have a payment time, and one at or
      // below it must have none.
      expect(order.pay_time !== null).toBe(order.status > ORDER_STATUS.toPay);
      if (order.pay_time !== null) expect(order.pay_time).toBeGreaterThan(order.create_time);
    }
  });
});

describe('publishing in a batch (demo and benchmark listings)', () => {
  // Ids of seeded members; the refusal case further down relies on member 3 not being certified.
  const CERTIFIED = 2;
  const UNCERTIFIED = 3;
  const body = (overrides: Record<string, unknown> = {}) => listingRecord(overrides) as ListingBody;
  // Loads listings with their SKU in a form that can be compared. SKUs are sorted by `spu_id` and
  // listings by `id`, so index i pairs them, which needs exactly one SKU a listing.
  const rowsOf = async (ids: number[]) => {
    const spus = await db().selectFrom('product_spu').selectAll().where('id', 'in', ids).orderBy('id').execute();
    const skus = await db().selectFrom('product_sku').selectAll().where('spu_id', 'in', ids).orderBy('spu_id').execute();
    return spus.map((spu, i) => {
      // Ids and times differ between any two publications, so they are taken out before rows are
      // compared.
      const { id: _id, create_time: _c, update_time: _u, ...rest } = spu;
      const { id: _skuId, spu_id: _spu, ...sku } = skus[i];
      return { ...rest, sku };
    });
  };

  it('writes the rows one publication writes, in the given order, with the counters it brings', async () => {
    const categories = await readCategories(db());
    const records = [body({ name: '批量甲' }), body({ name: '批量乙', areaId: 110100, tradeWantId: [22, 0, 0] })];
    // The reference: the same two records written one after the other through the function for a
    // single listing.
    const single = await db()
      .transaction()
      .execute(async (trx) => [await writeListing(trx, CERTIFIED, records[0], categories, false, false), await writeListing(trx, CERTIFIED, records[1], categories, false, false)]);
    // The counters are i + 7, so the listings bring 7 and 8 views. Different values show that each
    // counter lands on its own listing.
    const batch = await db()
      .transaction()
      .execute((trx) => publishListings(trx, records.map((r, i) => ({ userId: CERTIFIED, body: r, counters: { browseCount: i + 7 } })), categories));
    const [one, many] = [await rowsOf(single), await rowsOf(batch)];
    expect(many.map((r) => r.name)).toEqual(['批量甲', '批量乙']);
    expect(many.map((r) => r.browse_count)).toEqual([7, 8]);
    // Views are set back to 0, the value a single publication starts with; every other remaining
    // column must then be equal.
    expect(many.map((r) => ({ ...r, browse_count: 0 }))).toEqual(one);
  });

  // Each case spoils one thing. The price of 9,999,999 fen is 99,999.99 yuan, one fen below the
  // minimum of 100,000 yuan.
  it.each([
    ['a price under 10万', CERTIFIED, body({ skus: [{ price: 9_999_999, marketPrice: 9_999_999, stock: 1 }] }), '货品价格不能低于10万！'],
    ['a top-level category', CERTIFIED, body({ categoryId: 1 }), '货品分类须选择二级分类'],
    ['no law file', CERTIFIED, body({ lawFilesUrls: [] }), '请上传法律文书'],
    ['an uncertified owner', UNCERTIFIED, body(), '请先完成实名认证再发布货品'],
  ])('refuses the whole batch for %s', async (_name, userId, bad, message) => {
    const categories = await readCategories(db());
    const before = await db().selectFrom('product_spu').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The good listing stands first, so if it were written before the bad one is refused and then
    // kept, the count would be one higher.
    const listings = [{ userId: CERTIFIED, body: body({ name: '好的一条' }) }, { userId, body: bad }];
    await expect(db().transaction().execute((trx) => publishListings(trx, listings, categories))).rejects.toThrow(message);
    const after = await db().selectFrom('product_spu').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Both counts go through `Number`, since a database driver may return a count as text.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('the demo distribution tree', () => {
  it('gives 李华 two levels of team, commission in every state on the ledger, and points that are the sum of their entries', async () => {
    const { db } = server.app.ctx;
    const root = await db.selectFrom('member_user').select(['id', 'point']).where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    const team = await db.selectFrom('brokerage_user').select(['bind_user_id', 'bind_user_id2']).execute();
    // `bind_user_id` points to the member directly above and `bind_user_id2` to the one two levels
    // up, so the two filters count the first and second level of the team.
    expect(team.filter((t) => t.bind_user_id === root.id).length).toBeGreaterThanOrEqual(4);
    expect(team.filter((t) => t.bind_user_id2 === root.id).length).toBeGreaterThanOrEqual(3);
    const records = await db.selectFrom('brokerage_record').select(['user_id', 'status', 'level']).execute();
    // Compared as sets: each state must occur at least once and no other may, however many records
    // there are.
    expect(new Set(records.filter((r) => r.user_id === root.id).map((r) => r.status))).toEqual(new Set([0, 1, 2]));
    expect(new Set(records.filter((r) => r.user_id === root.id).map((r) => r.level))).toEqual(new Set([1, 2]));
    for (const [table, balance] of [
      ['brokerage_ledger', 'brokerage_account'],
    ] as const) {
      const sums = await db.selectFrom(table).select(['user_id', (eb) => eb.fn.sum<number>('amount').as('sum')]).groupBy('user_id').execute();
      const balances = await db.selectFrom(balance).select(['user_id', 'balance']).execute();
      // Keyed by user, so row order is irrelevant. The keys must agree too: an account without a
      // ledger entry fails even if its balance is 0.
      expect(Object.fromEntries(sums.map((s) => [s.user_id, Number(s.sum)]))).toEqual(Object.fromEntries(balances.map((b) => [b.user_id, b.balance])));
    }
    // The left join keeps members without point entries. Their sum is null, which is read as 0 and
    // must equal the points stored on the member.
    const points = await db.selectFrom('member_user').leftJoin('point_record', 'point_record.user_id', 'member_user.id')
      .select(['member_user.id', 'member_user.point', (eb) => eb.fn.sum<number>('point_record.point').as('sum')])
      .groupBy(['member_user.id', 'member_user.point'])
      .execute();
    for (const p of points) expect(Number(p.sum ?? 0), `user ${p.id}`).toBe(p.point);
    // Makes sure the comparison above covered at least one balance that isn't zero.
    expect(root.point).toBeGreaterThan(0);
  });
});
