/*
 * Checks over HTTP how members bind into a two-level sponsor tree, how orders earn, settle and
 * cancel commission along it, and how that commission is withdrawn. The tests share one server and
 * its data, and keep apart by registering fresh members and by taking a listing owner that no
 * earlier test has used. The agent account places the orders and moves them through their
 * statuses, while sponsors read the results. Some steps call the distribution functions directly,
 * inside a transaction on the server's database. Expected amounts come from listing prices: a
 * hundredth for the direct sponsor and a two-hundredth for the one above, rounded down for each
 * listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { allPublished, MOBILE, type ListingRow, type Page } from './goods-fixtures';
import { cancelCommission } from '../src/distribution/commission';
import { BARTER_ORDER_KIND } from '../src/trade/order-commission';

/**
 * brokeragePrice is what can still be withdrawn: it grows when commission settles and falls as
 * soon as a withdrawal is requested. frozenPrice holds requests awaiting a decision, and
 * withdrawPrice adds up what has been paid out.
 */
interface Summary {
  brokeragePrice: number;
  pendingPrice: number;
  settledPrice: number;
  frozenPrice: number;
  withdrawPrice: number;
  firstBrokerageUserCount: number;
  secondBrokerageUserCount: number;
}
/**
 * As the tests use them, status 0 is pending, 1 settled and 2 cancelled, and level is 1 for the
 * direct sponsor and 2 for the sponsor above. bizId holds the order's number, not its id.
 */
interface RecordRow {
  bizId: string;
  status: number;
  price: number;
  level: number;
  title: string;
}
/**
 * One row describes a member of the viewer's team. brokerageUserCount counts that member's own
 * direct users, while brokeragePrice is what the member's orders brought the viewer.
 */
interface TeamRow {
  id: number;
  nickname: string;
  brokerageUserCount: number;
  orderCount: number;
  brokeragePrice: number;
}

let server: TestServer;
let agent: ApiClient;
let listings: ListingRow[];
/**
 * Shared by all tests and only ever counted up. A number used twice would log in the same member
 * again, with the sponsor and records it already has.
 */
let mobileSerial = 0;

/** A fresh member, registered by logging in with a number of its own. */
async function member(): Promise<{ client: ApiClient; id: number }> {
  // Seven fixed digits and four padded ones make eleven, so the first member's number ends in
  // 0001. Beyond 9999 members the number would become a digit longer.
  const mobile = `1370000${String(++mobileSerial).padStart(4, '0')}`;
  const session = await login(server.url, mobile);
  return { client: api(server.url, session.accessToken), id: session.userId };
}

/**
 * The id is typed unknown so that tests can also send a text or zero.
 */
const bind = (client: ApiClient, bindUserId: unknown) => client.put<boolean>('/trade/brokerage-user/bind', { bindUserId });
const summary = async (client: ApiClient) => (await client.get<Summary>('/trade/brokerage-user/get')).data!;
/**
 * Leaving status out returns records of every status. Tests compare total as well as list, and one
 * page of 50 is ample for the few orders made here.
 */
const records = async (client: ApiClient, status?: number) =>
  (await client.get<Page<RecordRow>>('/trade/brokerage-record/page', { pageNo: 1, pageSize: 50, bizType: 1, status })).data!;

beforeAll(async () => {
  server = await startServer();
  agent = api(server.url, (await login(server.url, MOBILE.agent)).accessToken);
  // Read once, before any test places an order; the expected commissions are worked out from the
  // prices in this snapshot.
  listings = await allPublished(api(server.url));
});

afterAll(() => server.close());

describe('binding a member to a sponsor', () => {
  it('refuses every binding that would game the tree, and writes nothing for it', async () => {
    const top = await member();
    const mid = await member();
    const low = await member();
    const other = await member();
    // Builds the chain low under mid under top, while other stays outside it. Top then has one
    // direct user and one on the second level.
    expect((await bind(mid.client, top.id)).code).toBe(0);
    expect((await bind(low.client, mid.id)).code).toBe(0);
    const before = await summary(top.client);
    expect(before).toMatchObject({ firstBrokerageUserCount: 1, secondBrokerageUserCount: 1 });

    // 'refused' asks only for a code other than 0, where the tree's own rules say no. A number
    // asks for exactly that code: 400 for a value that cannot be an id, 401 for a caller who is
    // not logged in.
    const cases: [string, ApiClient, unknown, number | 'refused'][] = [
      ['oneself', other.client, other.id, 'refused'],
      ['one’s first-level user', top.client, mid.id, 'refused'],
      ['one’s second-level user', top.client, low.id, 'refused'],
      ['a second sponsor after the first', mid.client, other.id, 'refused'],
      ['a sponsor id that is no user', other.client, 9_999_999, 'refused'],
      ['a sponsor id that is no id', other.client, 'abc', 400],
      ['zero', other.client, 0, 400],
      ['a visitor', api(server.url), top.id, 401],
    ];
    // A share code sent along names its sharer under the server's key: another sponsor's code, or an edited one,
    // binds nobody.
    const topCode = (await top.client.post<{ spm: string }>('/member/share/spm', { page: '1' })).data!.spm;
    const codeCases: [string, unknown, string][] = [
      ['another member’s code', other.id, topCode],
      ['an edited code', top.id, topCode.replace(/^\d+/, String(other.id))],
      ['a made-up code', top.id, `${top.id}.1`],
    ];
    // The second argument of expect names the case in a failure message, which the loop would
    // otherwise hide.
    for (const [name, sponsor, spm] of codeCases) {
      const answer = await other.client.put('/trade/brokerage-user/bind', { bindUserId: sponsor, spm });
      expect(answer.code, name).toBe(400);
    }
    for (const [name, client, sponsor, expected] of cases) {
      const answer = await bind(client, sponsor);
      if (expected === 'refused') expect(answer.code, name).not.toBe(0);
      else expect(answer.code, name).toBe(expected);
      expect(answer.msg, name).not.toBe('');
    }
    // Comparing the whole summary with the snapshot catches a write made by any refused request
    // above, including one that changed an amount instead of a count.
    expect(await summary(top.client)).toEqual(before);
    // bindUserId null shows that other has gained no sponsor of its own either.
    expect(await summary(other.client)).toMatchObject({ firstBrokerageUserCount: 0, secondBrokerageUserCount: 0, bindUserId: null });
    // The sponsor's own code binds.
    const fresh = await member();
    expect((await fresh.client.put('/trade/brokerage-user/bind', { bindUserId: top.id, spm: topCode })).code).toBe(0);
    expect((await summary(top.client)).firstBrokerageUserCount).toBe(2);
    // Binding again to the same sponsor is no change, and no failure for a client that retries.
    expect(await bind(mid.client, top.id)).toMatchObject({ code: 0, data: false });
    // Still 2: the repeated bind must not count the same member twice.
    expect((await summary(top.client)).firstBrokerageUserCount).toBe(2);
  });

  it('gives the team of a member who binds late its second level', async () => {
    const late = await member();
    const child = await member();
    const sponsor = await member();
    // The order matters: child joins late while late has no sponsor, so sponsor's second level can
    // only come from the bind that follows.
    expect((await bind(child.client, late.id)).code).toBe(0);
    expect((await bind(late.client, sponsor.id)).code).toBe(0);
    expect(await summary(sponsor.client)).toMatchObject({ firstBrokerageUserCount: 1, secondBrokerageUserCount: 1 });
    const second = (await sponsor.client.get<Page<TeamRow>>('/trade/brokerage-user/child-summary-page', { level: 2, pageNo: 1, pageSize: 8 })).data!;
    expect(second.list.map((r) => r.id)).toEqual([child.id]);
    const first = (await sponsor.client.get<Page<TeamRow>>('/trade/brokerage-user/child-summary-page', { level: 1, pageNo: 1, pageSize: 8 })).data!;
    // The first level lists late alone, and its count of 1 is child, the same member the second
    // level has just shown.
    expect(first.list).toMatchObject([{ id: late.id, brokerageUserCount: 1 }]);
  });
});

describe('commission over an order’s life', () => {
  const skuOf = async (spuId: number) =>
    (await api(server.url).get<{ skus: { id: number }[] }>('/product/spu/get-detail', { id: spuId })).data!.skus[0].id;

  async function order(picks: ListingRow[]): Promise<{ id: number; no: string }> {
    // Goes the way a buyer does: fill the cart, read it back, then create the order from its
    // entries.
    for (const l of picks) await agent.post('/trade/cart/add', { skuId: await skuOf(l.id), count: 1 });
    const cart = (await agent.get<{ validList: { cartList: { id: number; sku: { id: number }; spu: { id: number } }[] }[] }>('/trade/cart/list')).data!;
    // The agent's cart is shared by all orders in this suite, so only entries for the requested
    // listings are kept.
    const entries = cart.validList.flatMap((g) => g.cartList).filter((e) => picks.some((p) => p.id === e.spu.id));
    const created = await agent.post<{ id: number }>('/trade/order/create', { items: entries.map((e) => ({ skuId: e.sku.id, count: 1, cartId: e.id })) });
    expect(created.code).toBe(0);
    // The number is fetched separately because commission records refer to an order by it, while
    // the status calls need the id.
    const detail = await agent.get<{ no: string }>('/trade/order/get-detail', { id: created.data!.id });
    return { id: created.data!.id, no: detail.data!.no };
  }
  /** An owner of at least `count` listings with no sponsor yet (the demo tree binds some), not used before. */
  const taken = new Set<number>();
  async function unboundOwner(count: number): Promise<number> {
    const { db } = server.app.ctx;
    for (const id of new Set(listings.map((l) => l.creatorId))) {
      // Skips owners handed out before and those with too few listings. A caller that needs four
      // separate orders asks for a count of 4.
      if (taken.has(id) || listings.filter((l) => l.creatorId === id).length < count) continue;
      // The sponsor is read from the table at this moment, because tests bind owners as they go
      // and the listings snapshot would not show it.
      const user = await db.selectFrom('member_user').select('brokerage_user_id').where('id', '=', id).executeTakeFirstOrThrow();
      if (user.brokerage_user_id === null) {
        // An owner is marked only when it is handed out, so each call returns a different one.
        taken.add(id);
        return id;
      }
    }
    // Stops the test at the cause if the seeded owners run out, instead of failing later on a
    // missing id.
    throw new Error('no unbound owner');
  }
  // In these tests reaching 3 earns the commission, 6 completes the order and settles it, and 5
  // ends the order as failed.
  const step = (id: number, status: number) => agent.put('/trade/order/update-status', { id, status });
  async function stepTo(id: number, statuses: number[]) {
    // Each step must be accepted before the next is sent, and the message names the status that
    // was refused.
    for (const s of statuses) expect((await step(id, s)).code, `to ${s}`).toBe(0);
  }

  it('earns on payment, settles once on completion, cancels on failure, cancellation and refund', async () => {
    // The owner of the listings is the first-level user of `first` and the second-level user of `second`.
    const owner = await unboundOwner(4);
    // Four listings are needed, one for each outcome below: completed, failed, cancelled and
    // refunded.
    const own = listings.filter((l) => l.creatorId === owner);
    expect(own.length).toBeGreaterThanOrEqual(4);
    const second = await member();
    const first = await member();
    expect((await bind(first.client, second.id)).code).toBe(0);
    // The owner is bound through the function itself, as the test holds no client logged in as
    // that owner. It runs in a transaction like the cancellations further down.
    await server.app.ctx.db.transaction().execute(async (trx) => {
      const { bindSponsor } = await import('../src/distribution/tree');
      await bindSponsor(trx, owner, first.id, Date.now());
    });

    // What the owner's published listings are expected to earn each sponsor, at each level's rate.
    interface Detail {
      level1Data: { creator: number; totalCommission: number; items: { id: number; commission: number }[] }[];
      level2Data: Record<string, { creator: number; totalCommission: number }[]>;
      level1Total: number;
      level2Total: number;
    }
    const detail = async (client: ApiClient) => (await client.get<Detail>('/trade/brokerage-user/commission-detail', { pageNo: 1, pageSize: 10 })).data!;
    const firstDetail = await detail(first.client);
    expect(firstDetail.level1Data.map((g) => g.creator)).toEqual([owner]);
    // Each listing is rounded down before adding. Two listings at 150 give 1 + 1 = 2, while a
    // hundredth of their sum would be 3.
    expect(firstDetail.level1Data[0].totalCommission).toBe(own.reduce((sum, l) => sum + Math.floor(l.price / 100), 0));
    // The totals cover every group (here all on the first page), the owner's own team being the second level.
    expect(firstDetail.level1Total).toBe(firstDetail.level1Data[0].totalCommission);
    // level2Data maps a name to several groups, so the groups under all names are flattened before
    // their totals are added.
    const groupsOf = (d: Detail) => Object.values(d.level2Data).flat();
    expect(firstDetail.level2Total).toBe(groupsOf(firstDetail).reduce((sum, g) => sum + g.totalCommission, 0));
    const secondDetail = await detail(second.client);
    // The second level is keyed by the nickname of the direct user through whom a group is
    // reached, here first.
    const firstName = (await first.client.get<{ nickname: string }>('/member/user/get')).data!.nickname;
    // Second's only direct user is first, a fresh member without listings, so the first level has
    // no group.
    expect(secondDetail.level1Data).toEqual([]);
    expect(secondDetail.level2Total).toBe(groupsOf(secondDetail).reduce((sum, g) => sum + g.totalCommission, 0));
    // The second-level rate is half the first and is rounded on its own: a price of 250 gives 2 to
    // the direct sponsor and 1 to the sponsor above.
    expect(secondDetail.level2Data[firstName]).toMatchObject([{ creator: owner, totalCommission: own.reduce((sum, l) => sum + Math.floor(l.price / 200), 0) }]);

    const done = await order([own[0]]);
    await stepTo(done.id, [1, 2]);
    // Nothing may be recorded at statuses 1 and 2; both sponsors' records appear only when the
    // order reaches 3.
    expect((await records(first.client)).total).toBe(0);
    await stepTo(done.id, [3]);
    const earned = await records(first.client);
    expect(earned.list).toMatchObject([{ bizId: done.no, status: 0, level: 1, price: Math.floor(own[0].price / 100), title: own[0].name }]);
    expect((await records(second.client)).list).toMatchObject([{ bizId: done.no, status: 0, level: 2, price: Math.floor(own[0].price / 200) }]);
    await stepTo(done.id, [4, 6]);
    // Asking for status 1 shows that the existing record moved from pending to settled, since the
    // list must hold exactly this one.
    expect((await records(first.client, 1)).list).toMatchObject([{ bizId: done.no, status: 1 }]);
    expect(await summary(first.client)).toMatchObject({ brokeragePrice: earned.list[0].price, pendingPrice: 0, settledPrice: earned.list[0].price });
    // A completed order cannot complete again, and its commission was credited once.
    expect((await step(done.id, 6)).code).not.toBe(0);
    const ledger = (await first.client.get<Page<{ price: number }>>('/trade/brokerage-ledger/page', { pageNo: 1, pageSize: 10 })).data!;
    expect(ledger.list.map((e) => e.price)).toEqual([earned.list[0].price]);

    const failed = await order([own[1]]);
    // Passes through 3 first, so there is commission to cancel when the order fails at 5. The two
    // orders below reach 3 for the same reason.
    await stepTo(failed.id, [1, 2, 3, 4, 5]);
    const cancelled = await order([own[2]]);
    await stepTo(cancelled.id, [1, 2, 3]);
    expect((await agent.del('/trade/order/cancel', { id: cancelled.id })).code).toBe(0);
    const refunded = await order([own[3]]);
    await stepTo(refunded.id, [1, 2, 3]);
    const { db } = server.app.ctx;
    const item = await db.selectFrom('trade_order_item').select('id').where('order_id', '=', refunded.id).executeTakeFirstOrThrow();
    // The refund is played by calling cancelCommission for the order's item. It returns how many
    // records it cancelled: 2, one for each sponsor. The same call again finds none left and
    // returns 0, so a repeated refund changes nothing.
    expect(await db.transaction().execute((trx) => cancelCommission(trx, BARTER_ORDER_KIND, refunded.id, Date.now(), [item.id]))).toBe(2);
    expect(await db.transaction().execute((trx) => cancelCommission(trx, BARTER_ORDER_KIND, refunded.id, Date.now(), [item.id]))).toBe(0);

    const all = await records(first.client);
    // Keyed by order number, the result does not depend on the order of the list, and a record for
    // an unexpected order would still fail.
    expect(Object.fromEntries(all.list.map((r) => [r.bizId, r.status]))).toEqual({ [done.no]: 1, [failed.no]: 2, [cancelled.no]: 2, [refunded.no]: 2 });
    expect((await records(first.client, 0)).total).toBe(0);
    // The balance is still that of the completed order alone; commission that was earned and then
    // cancelled never reached it.
    expect((await summary(first.client)).brokeragePrice).toBe(earned.list[0].price);
    // The team row counts the orders whose commission still stands, and what they brought.
    const team = (await first.client.get<Page<TeamRow>>('/trade/brokerage-user/child-summary-page', { level: 1, pageNo: 1, pageSize: 8 })).data!;
    expect(team.list).toMatchObject([{ id: owner, orderCount: 1, brokeragePrice: earned.list[0].price }]);
  });

  it('withdraws settled commission only within the balance, to the wallet or through a trade agent who completes or refuses it', async () => {
    const sponsor = await member();
    const sellerId = await unboundOwner(1);
    // An owner not taken by the test before has no earlier commission, so the balance below comes
    // from this single deal.
    const seller = listings.filter((l) => l.creatorId === sellerId).at(-1)!;
    const { db } = server.app.ctx;
    const { bindSponsor } = await import('../src/distribution/tree');
    await db.transaction().execute((trx) => bindSponsor(trx, seller.creatorId, sponsor.id, Date.now()));
    const deal = await order([seller]);
    await stepTo(deal.id, [1, 2, 3, 4, 6]);
    // Tracks the expected balance by hand. The withdrawals below ask for 300, 100 and 50 out of
    // this one commission, so it has to be at least 450, which takes a listing priced at 45000 or
    // more.
    let balance = (await summary(sponsor.client)).brokeragePrice;
    expect(balance).toBe(Math.floor(seller.price / 100));

    const wallet = async () => (await sponsor.client.get<{ balance: number }>('/pay/wallet/get')).data!.balance;
    // Type 1 pays into the wallet and type 2 goes through an agent; one more than the balance is
    // tried with both. Zero, a negative amount, a fraction and an unknown type are refused
    // whatever the balance is.
    for (const [price, type] of [[balance + 1, 2], [balance + 1, 1], [0, 1], [-5, 2], [1.5, 1], [100, 3]] as const) {
      const answer = await sponsor.client.post('/trade/brokerage-withdraw/create', { type, price });
      expect(answer.code, `${price} ${type}`).not.toBe(0);
    }
    expect((await summary(sponsor.client)).brokeragePrice).toBe(balance);
    // Checked as well as the balance, since a refused withdrawal must not credit the wallet
    // either.
    expect(await wallet()).toBe(0);

    // To the wallet: the commission leaves and the wallet gains in one go.
    expect((await sponsor.client.post('/trade/brokerage-withdraw/create', { type: 1, price: 300 })).code).toBe(0);
    expect(await wallet()).toBe(300);
    balance -= 300;
    expect(await summary(sponsor.client)).toMatchObject({ brokeragePrice: balance, withdrawPrice: 300 });

    const asked = await sponsor.client.post<number>('/trade/brokerage-withdraw/create', { type: 2, price: 100 });
    expect(asked.code).toBe(0);
    // The request takes its 100 out of the balance at once and parks it as frozen, so the same
    // money cannot be requested again while the decision is open.
    expect(await summary(sponsor.client)).toMatchObject({ brokeragePrice: balance - 100, frozenPrice: 100 });
    const requests = (await agent.get<Page<{ id: number; price: number }>>('/trade/brokerage-withdraw/agent-page', { pageNo: 1, pageSize: 10, status: 0 })).data!;
    expect(requests.list.find((r) => r.id === asked.data)).toMatchObject({ price: 100 });
    // The sponsor who made the request may not complete it; the agent's identical call on the next
    // line is accepted.
    expect((await sponsor.client.put('/trade/brokerage-withdraw/finish', { id: asked.data, accept: true })).code).not.toBe(0);
    expect((await agent.put('/trade/brokerage-withdraw/finish', { id: asked.data, accept: true })).code).toBe(0);
    // A decided request is closed. Refusing it now would return 100 that has already been paid
    // out.
    expect((await agent.put('/trade/brokerage-withdraw/finish', { id: asked.data, accept: false })).code).not.toBe(0);
    // The frozen amount moves to the withdrawn total, 300 from the wallet payment plus these 100,
    // and the balance does not fall a second time.
    expect(await summary(sponsor.client)).toMatchObject({ brokeragePrice: balance - 100, frozenPrice: 0, withdrawPrice: 400 });

    const refused = await sponsor.client.post<number>('/trade/brokerage-withdraw/create', { type: 2, price: 50 });
    expect((await agent.put('/trade/brokerage-withdraw/finish', { id: refused.data, accept: false, remark: '信息不全' })).code).toBe(0);
    // A refusal gives the 50 back. With a commission of 1000, balance is 700 here, the completed
    // request leaves 600, and the refused one returns to 600.
    expect((await summary(sponsor.client)).brokeragePrice).toBe(balance - 100);
  });
});

describe('team and detail queries', () => {
  it('refuses sorts, levels and searches that are not in the list', async () => {
    const viewer = await member();
    // Each entry is spread over valid parameters, so just one thing is wrong per request and the
    // 400 can be traced to it.
    for (const query of [
      { 'sortingField.field': 'nickname' },
      { 'sortingField.order': 'up' },
      { level: 3 },
      { nickname: 'x'.repeat(31) },
      { pageSize: 1000 },
    ]) {
      const answer = await viewer.client.get('/trade/brokerage-user/child-summary-page', { pageNo: 1, pageSize: 8, ...query });
      expect(answer.code, JSON.stringify(query)).toBe(400);
    }
  });

  it('sorts and searches a team', async () => {
    const root = await member();
    const kids = [await member(), await member(), await member()];
    for (const k of kids) expect((await bind(k.client, root.id)).code).toBe(0);
    // Gives kids[1] a user of its own while the other two have none, so userCount must put it
    // first in descending and last in ascending order.
    expect((await bind((await member()).client, kids[1].id)).code).toBe(0);
    await kids[2].client.put('/member/user/update', { nickname: '搜索目标' });
    const page = async (query: Record<string, string | number>) =>
      (await root.client.get<Page<TeamRow>>('/trade/brokerage-user/child-summary-page', { pageNo: 1, pageSize: 8, level: 1, ...query })).data!;
    expect((await page({ 'sortingField.field': 'userCount', 'sortingField.order': 'desc' })).list[0].id).toBe(kids[1].id);
    expect((await page({ 'sortingField.field': 'userCount', 'sortingField.order': 'asc' })).list[2].id).toBe(kids[1].id);
    // Without a sort the latest member comes first, the reverse of the order in which the three
    // registered and were bound.
    expect((await page({})).list.map((r) => r.id)).toEqual([kids[2].id, kids[1].id, kids[0].id]);
    // The search matches part of a nickname: 搜索 finds 搜索目标.
    expect(await page({ nickname: '搜索' })).toMatchObject({ total: 1, list: [{ id: kids[2].id }] });
    // A percent sign has to be taken literally; as a SQL wildcard it would match all three
    // members.
    expect(await page({ nickname: '%' })).toMatchObject({ total: 0 });
  });
});
