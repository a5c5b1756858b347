/*
 * Drives alerts from the HTTP call that causes them to the push that arrives: the server writes an
 * alert and an outbox row, the outbox sends it, and a local PushReceiver records it. The receiver,
 * the server and four members are shared, and three of them subscribe under a browser name during
 * setup. Recorded pushes pile up, so a test notes how many a name has before it acts and looks
 * only at later ones. To see a push, tests wait with receiver.until; to see that none came, they
 * let the outbox finish first. The last suite needs Postgres and Redis, as it runs two servers on
 * the same data.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../src/config';
import { api, login, onPostgres, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type Page } from './goods-fixtures';
import { demoSwapPair, publishSteelForBills } from './swap-fixtures';
import { PushReceiver } from './push-receiver';

/** Pushes to 127.0.0.1 allowed, the outbox looked at often, a push given up after 800 ms. */
const push = loadConfig({ PUSH_ALLOW_LOCAL: '1', ALERT_POLL_MS: '100', PUSH_TIMEOUT_MS: '800' }).push;

let server: TestServer;
let receiver: PushReceiver;
let hunter: ApiClient;
let seller: ApiClient;
let sellerId: number;
let sellerToken: string;
let company: ApiClient;
let agent: ApiClient;
let agentToken: string;

beforeAll(async () => {
  receiver = await PushReceiver.start();
  server = await startServer({ push });
  // The logins run side by side; Promise.all keeps their order, so the names on the left must stay
  // in step with the calls.
  const [h, s, c, a] = await Promise.all([
    login(server.url, MOBILE.uncertified),
    login(server.url, MOBILE.certified),
    login(server.url, MOBILE.certifiedCompany),
    login(server.url, MOBILE.agent),
  ]);
  hunter = api(server.url, h.accessToken);
  seller = api(server.url, s.accessToken);
  sellerId = s.userId;
  sellerToken = s.accessToken;
  company = api(server.url, c.accessToken);
  agent = api(server.url, a.accessToken);
  agentToken = a.accessToken;
  // The agent gets no subscription: it acts as the one who orders and writes messages, and its
  // pushes are not looked at.
  for (const [client, name] of [
    [hunter, 'hunter'],
    [seller, 'seller'],
    [company, 'company'],
  ] as const) {
    expect((await client.post('/alert/push/subscribe', receiver.subscription(name))).code).toBe(0);
  }
}, 60_000);

afterAll(async () => {
  // The server stops before the receiver, so it isn't left pushing to a closed port. Either can be
  // unset when setup failed, hence the optional calls.
  await server?.close();
  await receiver?.close();
});

interface Alert {
  id: number;
  kind: string;
  read: boolean;
  title: string;
  content: string;
  /**
   * The page the alert leads to. It contains the id of the search or listing, so tests use it to
   * find the alert they caused.
   */
  target: string;
  /**
   * How many events the alert has gathered; three matches of one search within the hour give one
   * alert with count 3.
   */
  count: number;
}

const alertsOf = async (client: ApiClient) => (await client.get<Page<Alert>>('/alert/page', { pageNo: 1, pageSize: 50 })).data!;
/**
 * `from` is the number of pushes the name had before the step under test. With 4 recorded earlier,
 * the slice starts at index 4, the first new one.
 */
const since = (name: string, from: number) => receiver.of(name).slice(from);

/**
 * Publishes a listing and answers its id. The overrides come after areaId, so a caller can replace
 * the region too, and a refusal fails the test with the server's message.
 */
async function publish(client: ApiClient, overrides: Record<string, unknown>): Promise<number> {
  const res = await client.post<number>('/product/spu/create', listingRecord({ areaId: 330100, ...overrides }));
  expect(res.code, res.msg).toBe(0);
  return res.data!;
}

describe('the push key and subscriptions', () => {
  it('hands out one VAPID public key to anyone, generated once into the data folder and kept across restarts', async () => {
    // A folder of its own, so the key file is created by this test's first server and found again
    // by its second.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-vapid-'));
    try {
      const first = await startServer({ dataDir });
      const key = (await api(first.url).get<{ publicKey: string }>('/alert/push/key')).data!.publicKey;
      await first.close();
      // An uncompressed P-256 point.
      const point = Buffer.from(key, 'base64url');
      // One prefix byte and two coordinates of 32 bytes make 65; the prefix 4 marks the
      // uncompressed form.
      expect(point.length).toBe(65);
      expect(point[0]).toBe(4);
      const file = path.join(dataDir, 'vapid-keys.json');
      expect(existsSync(file)).toBe(true);
      // The mask picks the permission bits of group and others. Mode 0600 leaves 0, while 0644
      // would leave 044 and fail: the file holds the private key, so only its owner may read it.
      expect(statSync(file).mode & 0o077).toBe(0);
      const again = await startServer({ dataDir });
      expect((await api(again.url).get<{ publicKey: string }>('/alert/push/key')).data!.publicKey).toBe(key);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A genuine key pair, so the public key is a real curve point and goes through where the
  // endpoint is acceptable. It is made while the suite is being set up, before beforeAll runs,
  // because the it.each table needs it at once.
  const spareKey = createECDH('prime256v1');
  spareKey.generateKeys();
  const spare = { endpoint: 'https://push.example.com/a', keys: { p256dh: spareKey.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
  // A deep copy per row, so no row shares the keys object with another.
  const good = () => structuredClone(spare);
  // The two fcm rows show that a host must match as a whole name: neither a longer domain after it
  // nor letters put in front will do. The 65 bytes of value 1 have the right length but not the
  // prefix 4, and 'AAAA' decodes to 3 bytes where the secret above has 16.
  it.each([
    ['no keys', { endpoint: 'https://push.example.com/a' }],
    ['a plain http endpoint elsewhere', { ...good(), endpoint: 'http://push.example.com/a' }],
    ['an address for a host', { ...good(), endpoint: 'https://10.1.2.3/a' }],
    ['a name without a domain', { ...good(), endpoint: 'https://intranet/a' }],
    ['credentials in the address', { ...good(), endpoint: 'https://user:pw@push.example.com/a' }],
    ['a host that is no browser’s push service', good()],
    ['a name that only begins like a push service', { ...good(), endpoint: 'https://fcm.googleapis.com.example.net/a' }],
    ['a name that only ends like a push service', { ...good(), endpoint: 'https://evilfcm.googleapis.com/a' }],
    ['another scheme', { ...good(), endpoint: 'ftp://push.example.com/a' }],
    ['no address at all', { ...good(), endpoint: 'push' }],
    ['a key that is no P-256 point', { ...good(), keys: { p256dh: Buffer.alloc(65, 1).toString('base64url'), auth: good().keys.auth } }],
    ['a short secret', { ...good(), keys: { p256dh: good().keys.p256dh, auth: 'AAAA' } }],
    ['a key that is no base64url', { ...good(), keys: { p256dh: '***', auth: good().keys.auth } }],
  ])('refuses a subscription with %s', async (_label, body) => {
    const res = await hunter.post('/alert/push/subscribe', body);
    expect(res.code).not.toBe(0);
    expect(res.msg).toBeTruthy();
  });

  it.each(['https://fcm.googleapis.com/fcm/send/abc', 'https://updates.push.services.mozilla.com/wpush/v2/abc', 'https://web.push.apple.com/QAbc'])(
    'takes a subscription of a browser push service: %s',
    async (endpoint) => {
      expect((await hunter.post('/alert/push/subscribe', { ...good(), endpoint })).code).toBe(0);
      // Taken off again at once, or the hunter's later alerts would also be sent to this endpoint.
      expect((await hunter.post('/alert/push/unsubscribe', { endpoint })).code).toBe(0);
    },
  );

  it('asks a visitor to log in before subscribing', async () => {
    expect((await api(server.url).post('/alert/push/subscribe', good())).code).toBe(401);
    expect((await api(server.url).post('/alert/push/unsubscribe', { endpoint: good().endpoint })).code).toBe(401);
  });

  it('moves an endpoint subscribed again to the member who did, and keeps a member’s newest ten', async () => {
    const db = server.app.ctx.db;
    const endpointsOf = async (userId: number) =>
      (await db.selectFrom('push_subscription').select(['endpoint']).where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.endpoint);
    // Relies on the receiver giving the same endpoint for the same name, so calling it again names
    // the same subscription.
    const device = (i: number) => receiver.subscription(`device-${i}`);
    const login2 = await login(server.url, '16600000932');
    const member = api(server.url, login2.accessToken);
    // Twelve in a row with a limit of ten: devices 0 and 1, the oldest, drop out and 2 to 11 stay.
    for (let i = 0; i < 12; i++) expect((await member.post('/alert/push/subscribe', device(i))).code).toBe(0);
    const kept = await endpointsOf(login2.userId);
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain(device(0).endpoint);
    expect(kept).not.toContain(device(1).endpoint);
    expect(kept).toContain(device(11).endpoint);

    // The browser of device 11 logs in as the hunter: its pushes are the hunter's now.
    expect((await hunter.post('/alert/push/subscribe', device(11))).code).toBe(0);
    expect(await endpointsOf(login2.userId)).not.toContain(device(11).endpoint);
    // Another member cannot take a subscription away; its own member can.
    expect((await member.post('/alert/push/unsubscribe', { endpoint: device(11).endpoint })).code).toBe(0);
    expect((await db.selectFrom('push_subscription').select('id').where('endpoint', '=', device(11).endpoint).execute()).length).toBe(1);
    expect((await hunter.post('/alert/push/unsubscribe', { endpoint: device(11).endpoint })).code).toBe(0);
    expect((await db.selectFrom('push_subscription').select('id').where('endpoint', '=', device(11).endpoint).execute()).length).toBe(0);
  });
});

describe('alerts of every kind, pushed', () => {
  it('pushes a saved search’s first match once, signed and encrypted, and gathers the next ones of the hour without a push', async () => {
    const searchId = (await hunter.post<number>('/alert/search/create', { name: '杭州仓库', keyword: '仓库', areaId: 330100 })).data!;
    // Noted before the listing is published, as its push may arrive while the test is still
    // waiting for the HTTP answer.
    const from = receiver.of('hunter').length;
    await publish(seller, { name: '杭州仓库甲' });
    await receiver.until(() => since('hunter', from).length >= 1);
    const [first] = since('hunter', from);
    const page = await alertsOf(hunter);
    const alert = page.list.find((a) => a.target === `/pages/goods/list?saved=${searchId}`)!;
    // Compared with toEqual, so the message has these five fields and no others. The alertId ties
    // the push to the alert in the member's list.
    expect(first.message).toEqual({ title: '订阅“杭州仓库”有新宝贝', body: '杭州仓库甲', url: `/pages/goods/list?saved=${searchId}`, alertId: alert.id, kind: 'search' });
    // Push services use the topic to replace a waiting message with a newer one of the same topic;
    // with the alert's id in it, different alerts don't displace each other.
    expect(first.topic).toBe(`a${alert.id}`);
    // The VAPID header: t is a signed token of three parts joined by dots, k the server's public
    // key.
    expect(first.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    expect(Number(first.ttl)).toBeGreaterThan(0);

    await publish(seller, { name: '杭州仓库乙' });
    await publish(seller, { name: '杭州仓库丙' });
    // A push that must not come can't be waited for. The outbox finishes its work and a short
    // pause follows, so a wrongly sent one would have arrived before the check.
    await server.app.ctx.outbox.idle();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(since('hunter', from)).toHaveLength(1);
    const gathered = (await alertsOf(hunter)).list.find((a) => a.id === alert.id)!;
    // The same alert has grown instead of two more being written: it names the latest listing and
    // counts all three.
    expect(gathered).toMatchObject({ count: 3, content: '杭州仓库丙 等 3 件新宝贝' });
  });

  it('pushes a lower price to the members who keep the listing, and not a higher one', async () => {
    const id = await publish(seller, { name: '降价测试写字楼', categoryId: 13 });
    expect((await hunter.post('/product/favorite/create', { spuId: id })).code).toBe(0);
    const from = receiver.of('hunter').length;
    const sellerFrom = receiver.of('seller').length;
    // Takes the fixture's first SKU and sets both prices. Amounts are in fen, so 200_000_000 is
    // 2,000,000 yuan, shown as 200万 in the push.
    const sku = (price: number) => [{ ...(listingRecord().skus as object[])[0], price, marketPrice: price }];
    // First up to 300万, which must stay silent, then down to 200万. The one push expected names
    // both amounts, so the drop is measured from the price just before it.
    expect((await seller.put('/product/spu/update', listingRecord({ id, creator: sellerId, areaId: 330100, name: '降价测试写字楼', categoryId: 13, skus: sku(300_000_000) }))).code).toBe(0);
    expect((await seller.put('/product/spu/update', listingRecord({ id, creator: sellerId, areaId: 330100, name: '降价测试写字楼', categoryId: 13, skus: sku(200_000_000) }))).code).toBe(0);
    await receiver.until(() => since('hunter', from).some((p) => p.message.kind === 'price'));
    const drop = since('hunter', from).filter((p) => p.message.kind === 'price');
    expect(drop).toHaveLength(1);
    expect(drop[0].message).toMatchObject({ title: '收藏的货品降价了', body: '「降价测试写字楼」从 300万 降到 200万', url: `/pages/goods/index?id=${id}` });
    // The owner hears nothing of their own price.
    expect(since('seller', sellerFrom).filter((p) => p.message.kind === 'price')).toHaveLength(0);
  });

  it('pushes an order’s placing and each of its steps to the owners of its listings', async () => {
    const id = await publish(seller, { name: '订单测试商铺' });
    // The cart works with SKU ids, which the server assigns, so the id is read back from the
    // listing.
    const skuId = (await api(server.url).get<{ skus: { id: number }[] }>('/product/spu/get-detail', { id })).data!.skus[0].id;
    expect((await agent.post('/trade/cart/add', { skuId, count: 1 })).code).toBe(0);
    const cart = (await agent.get<{ validList: { cartList: { id: number; spu: { id: number } }[] }[] }>('/trade/cart/list')).data!;
    // The cart is grouped, and the agent may hold other goods; flattening the groups and matching
    // the listing id finds the right line.
    const cartId = cart.validList.flatMap((g) => g.cartList).find((e) => e.spu.id === id)!.id;
    const from = receiver.of('seller').length;
    const created = await agent.post<{ id: number }>('/trade/order/create', { items: [{ skuId, count: 1, cartId }], remark: '' });
    expect(created.code, created.msg).toBe(0);
    const orderId = created.data!.id;
    expect((await agent.put('/trade/order/update-status', { id: orderId, status: 1 })).code).toBe(0);
    // A step the order cannot take tells nobody.
    expect((await agent.put('/trade/order/update-status', { id: orderId, status: 4 })).code).not.toBe(0);
    expect((await agent.del('/trade/order/cancel', { id: orderId })).code).toBe(0);
    // Waits for three order pushes; the outbox then runs dry, so a fourth one, such as for the
    // refused step, would appear in the exact comparison below.
    await receiver.until(() => since('seller', from).filter((p) => p.message.kind === 'order').length >= 3);
    await server.app.ctx.outbox.idle();
    const orders = since('seller', from).filter((p) => p.message.kind === 'order');
    // Placing, status 1 and cancelling, in the order in which they happened. Each push links to
    // the order, not to the listing.
    expect(orders.map((p) => [p.message.title, p.message.body, p.message.url])).toEqual([
      ['你的货品有新订单', '「订单测试商铺」已下单，等待确认', `/pages/order/detail?id=${orderId}`],
      ['订单待签约', '「订单测试商铺」的订单现为「待签约」', `/pages/order/detail?id=${orderId}`],
      ['订单已取消', '「订单测试商铺」的订单现为「已取消」', `/pages/order/detail?id=${orderId}`],
    ]);
  });

  it('pushes a chat message to a member with no socket open, and none while one is', async () => {
    const from = receiver.of('seller').length;
    const send = (text: string) => agent.post('/promotion/kefu-message/sendToUser', { receiverId: sellerId, contentType: 1, content: text });
    expect((await send('您好，您的商铺还在吗？')).code).toBe(0);
    await receiver.until(() => since('seller', from).some((p) => p.message.kind === 'chat'));
    const [chat] = since('seller', from).filter((p) => p.message.kind === 'chat');
    expect(chat.message.body).toBe('您好，您的商铺还在吗？');
    // The push carries a path without a host, which URL can't parse by itself; the base only fills
    // that gap and is not looked at.
    const url = new URL(chat.message.url, 'http://app');
    expect(url.pathname).toBe('/pages/chat/index');
    expect(Number(url.searchParams.get('userId'))).toBeGreaterThan(0);
    expect(Number(url.searchParams.get('conversationId'))).toBeGreaterThan(0);
    // Reading the conversation reads its alert.
    const chatAlert = () => alertsOf(seller).then((page) => page.list.find((a) => a.id === chat.message.alertId));
    expect(await chatAlert()).toMatchObject({ read: false });
    expect((await seller.put(`/promotion/kefu-message/update-read-status?conversationId=${url.searchParams.get('conversationId')}`, {})).code).toBe(0);
    expect(await chatAlert()).toMatchObject({ read: true });

    // Turns http into ws, and https into wss, as only the first match is replaced. The token goes
    // in the query and is encoded for it.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(sellerToken)}`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // An open socket on this side doesn't prove that the server already counts the member as
    // connected. Its answer to the ping does, so the message is sent only after that.
    ws.send('ping');
    await new Promise((resolve) => ws.once('message', resolve));
    try {
      const before = (await alertsOf(seller)).list.find((a) => a.kind === 'chat')!;
      expect((await send('看到请回复')).code).toBe(0);
      await server.app.ctx.outbox.idle();
      // Compared as a whole: the newest chat alert must be the same one, with count, content and
      // read state untouched.
      expect((await alertsOf(seller)).list.find((a) => a.kind === 'chat')).toEqual(before);
    } finally {
      // Closed even when a check fails, since a socket left open would keep the seller connected
      // and hold back chat alerts in later tests.
      ws.close();
    }
  });

  it('pushes a new swap suggestion to every owner in it', async () => {
    await server.app.ctx.swaps.table();
    const { billsId } = await demoSwapPair(server);
    const companyFrom = receiver.of('company').length;
    const sellerFrom = receiver.of('seller').length;
    const steel = await publishSteelForBills(seller, billsId, '互换测试螺纹钢');
    // Both owners must have heard before either push is read; waiting for one alone would make the
    // other lookup a matter of timing.
    await receiver.until(() => since('company', companyFrom).some((p) => p.message.kind === 'swap') && since('seller', sellerFrom).some((p) => p.message.kind === 'swap'));
    const toCompany = since('company', companyFrom).find((p) => p.message.kind === 'swap')!;
    expect(toCompany.message).toMatchObject({ title: '有新的两方互换建议', url: `/pages/swap/list?spuId=${billsId}` });
    // Each owner's link names their own listing: the bills for the company, the steel for the
    // seller.
    expect(since('seller', sellerFrom).find((p) => p.message.kind === 'swap')!.message.url).toBe(`/pages/swap/list?spuId=${steel}`);
  });
});

describe('a listing written just before its process stopped', () => {
  it('is matched later from the note its write left, and a matched write leaves none', async () => {
    const { db, alerts } = server.app.ctx;
    const id = await publish(seller, { name: '停机前发布的厂房', categoryId: 14 });
    // An ordinary publish has been matched by the time it answers, and its note is gone.
    expect(await db.selectFrom('listing_to_match').selectAll().execute()).toEqual([]);
    // As if the process had stopped between the listing's commit and its match.
    const searchId = (await hunter.post<number>('/alert/search/create', { name: '停机厂房', keyword: '停机前' })).data!;
    await db.insertInto('listing_to_match').values({ spu_id: id, create_time: Date.now() - 120_000 }).execute();
    const from = receiver.of('hunter').length;
    // Takes up notes older than the given milliseconds and answers how many it handled. This one
    // was dated 120 seconds back, beyond the 60 given.
    expect(await alerts.matchLeftOver(60_000)).toBe(1);
    expect(await db.selectFrom('listing_to_match').selectAll().execute()).toEqual([]);
    await receiver.until(() => since('hunter', from).some((p) => p.message.url === `/pages/goods/list?saved=${searchId}`));
    // Matched again, it adds nothing.
    await db.insertInto('listing_to_match').values({ spu_id: id, create_time: 0 }).execute();
    // The second pass runs over a listing already matched. The checks below hold it to one hit and
    // a count of 1, so a note may be worked through twice without harm, and it is still removed.
    await alerts.matchLeftOver(0);
    expect(await db.selectFrom('saved_search_hit').select(['spu_id']).where('search_id', '=', searchId).execute()).toEqual([{ spu_id: id }]);
    expect((await db.selectFrom('member_alert').select('count').where('target', '=', `/pages/goods/list?saved=${searchId}`).execute()).map((a) => a.count)).toEqual([1]);
    expect(await db.selectFrom('listing_to_match').selectAll().execute()).toEqual([]);
  });
});

describe('switches and delivery failures', () => {
  it('writes no alert and pushes nothing of a kind switched off, and pushes again once it is on', async () => {
    expect((await hunter.put('/alert/settings', { kind: 'price', enabled: false })).code).toBe(0);
    // A setting is returned for each of the five kinds, and switching one off leaves the others
    // alone.
    expect((await hunter.get('/alert/settings')).data).toEqual({ search: true, price: false, swap: true, order: true, chat: true });
    const id = await publish(seller, { name: '关闭提醒测试厂房', categoryId: 14 });
    expect((await hunter.post('/product/favorite/create', { spuId: id })).code).toBe(0);
    const from = receiver.of('hunter').length;
    const alertsBefore = (await alertsOf(hunter)).total;
    const sku = (price: number) => [{ ...(listingRecord().skus as object[])[0], price, marketPrice: price }];
    // An update sends the whole listing, so everything but the price repeats what was published.
    const record = (price: number) => listingRecord({ id, creator: sellerId, areaId: 330100, name: '关闭提醒测试厂房', categoryId: 14, skus: sku(price) });
    expect((await seller.put('/product/spu/update', record(240_000_000))).code).toBe(0);
    await server.app.ctx.outbox.idle();
    // The total stays the same: with the kind off, no alert is written at all, which is more than
    // just not pushing it.
    expect((await alertsOf(hunter)).total).toBe(alertsBefore);

    expect((await hunter.put('/alert/settings', { kind: 'price', enabled: true })).code).toBe(0);
    expect((await seller.put('/product/spu/update', record(230_000_000))).code).toBe(0);
    await receiver.until(() => since('hunter', from).length >= 1);
    // One push for two price drops: the drop to 240万 made while the kind was off is not sent
    // afterwards, only the one to 230万.
    expect(since('hunter', from).map((p) => p.message.kind)).toEqual(['price']);
  });

  it('sends nothing of an alert whose kind was switched off before its push went out', async () => {
    const { db, outbox } = server.app.ctx;
    const hunterId = (await db.selectFrom('member_user').select('id').where('mobile', '=', MOBILE.uncertified).executeTakeFirstOrThrow()).id;
    await outbox.idle();
    // Held back from every drainer until the switch is off.
    await hunter.put('/alert/settings', { kind: 'search', enabled: false });
    // Written straight into the table, because the server writes no alert of a kind that is off.
    // It stands for one written just before the switch.
    await db.insertInto('member_alert').values({ user_id: hunterId, kind: 'search', title: '待发', content: '', target: '/pages/goods/list?saved=1', count: 1, read: 0, create_time: 1, update_time: 1 }).execute();
    const from = receiver.of('hunter').length;
    await db.insertInto('alert_outbox').values({ alert_id: 1, user_id: hunterId, kind: 'search', payload: '{"title":"待发"}', create_time: Date.now() }).execute();
    await outbox.written();
    await outbox.idle();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(since('hunter', from)).toHaveLength(0);
    const row = await db.selectFrom('alert_outbox').select(['sent_time']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Time is noted although nothing went out: the row counts as done, where a 0 would mean it is
    // still to be sent and have it tried again.
    expect(row.sent_time).toBeGreaterThan(0);
    // The hunter is shared, so the switch goes back on for the tests that follow.
    await hunter.put('/alert/settings', { kind: 'search', enabled: true });
  });

  it('drops a subscription the push service calls gone, and tries a push that got no answer in time again later', async () => {
    const { db } = server.app.ctx;
    const login2 = await login(server.url, '16600000931');
    const member = api(server.url, login2.accessToken);
    // Two browsers of one member, so a single outbox row has to deal with two different outcomes.
    expect((await member.post('/alert/push/subscribe', receiver.subscription('expired'))).code).toBe(0);
    expect((await member.post('/alert/push/subscribe', receiver.subscription('slow'))).code).toBe(0);
    // 'hold' leaves the request unanswered, so the server gives up after the 800 ms set in `push`;
    // 410 is the status by which a push service says a subscription is gone.
    receiver.answer = (name) => (name === 'expired' ? { status: 410 } : name === 'slow' ? 'hold' : { status: 201 });
    try {
      const searchId = (await member.post<number>('/alert/search/create', { name: '慢速测试', keyword: '慢速' })).data!;
      await publish(seller, { name: '慢速测试仓库' });
      await receiver.until(() => receiver.of('expired').length === 1 && receiver.of('slow').length === 1);
      const alert = (await db.selectFrom('member_alert').select('id').where('target', '=', `/pages/goods/list?saved=${searchId}`).executeTakeFirstOrThrow()).id;
      // The service's 410 takes the subscription away at once; the unanswered push is given up after its deadline.
      const deadline = Date.now() + 5000;
      let row = await db.selectFrom('alert_outbox').selectAll().where('alert_id', '=', alert).executeTakeFirstOrThrow();
      // The lease owner is cleared when the attempt is over. The five-second limit makes a row
      // that stays leased fail in the checks below instead of looping on.
      while (row.lease_owner !== '' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        row = await db.selectFrom('alert_outbox').selectAll().where('alert_id', '=', alert).executeTakeFirstOrThrow();
      }
      // One browser without an answer is enough to keep the row open: it isn't marked as sent, and
      // the attempt is counted.
      expect(row).toMatchObject({ sent_time: 0, attempts: 1, lease_owner: '' });
      // Without an owner, lease_until acts as the time of the next try, so it must lie ahead.
      expect(row.lease_until).toBeGreaterThan(Date.now());
      const endpoints = (await db.selectFrom('push_subscription').select('endpoint').where('user_id', '=', login2.userId).execute()).map((r) => r.endpoint);
      expect(endpoints).toEqual([receiver.subscription('slow').endpoint]);

      // Its next try (brought forward here) reaches the service that answers again, and only that browser.
      receiver.answer = () => ({ status: 201 });
      await db.updateTable('alert_outbox').set({ lease_until: 0 }).where('id', '=', row.id).execute();
      await server.app.ctx.outbox.written();
      await receiver.until(() => receiver.of('slow').some((p) => p.answered));
      await server.app.ctx.outbox.idle();
      // Still one push: the retry goes to the subscriptions that are left, and this one was
      // removed after its 410.
      expect(receiver.of('expired')).toHaveLength(1);
      expect((await db.selectFrom('alert_outbox').select(['sent_time', 'attempts']).where('id', '=', row.id).executeTakeFirstOrThrow()).attempts).toBe(2);
    } finally {
      // The receiver's answer is shared by all tests, so it is put back even when a check above
      // fails.
      receiver.answer = () => ({ status: 201 });
    }
  });
});

describe.skipIf(!onPostgres)('two processes on one database and Redis', () => {
  it('pushes each alert once, whichever process wrote it and however many drain, and tells no member of a message while connected to either', async () => {
    const { config } = server.app.ctx;
    // Both servers work on the same data folder, database and Redis prefix, so they see the same
    // outbox rows and the same connected members.
    const second = await startServer({ push, dataDir: server.dataDir, databaseUrl: config.databaseUrl, redisUrl: config.redisUrl, redisPrefix: config.redisPrefix });
    try {
      // Both must give out the same key, because a browser's subscription is bound to the key it
      // was made with and either server may send the push.
      expect((await api(second.url).get<{ publicKey: string }>('/alert/push/key')).data).toEqual((await api(server.url).get('/alert/push/key')).data);
      const session = await login(second.url, '16600000933');
      const member = api(second.url, session.accessToken);
      // Fifteen searches that the one listing matches give fifteen alerts at once, enough for both
      // processes to find work in the outbox.
      for (let i = 0; i < 15; i++) expect((await member.post('/alert/search/create', { name: `两进程${i}`, keyword: '两进程' })).code).toBe(0);
      expect((await member.post('/alert/push/subscribe', receiver.subscription('two-process'))).code).toBe(0);
      // Written on the first process, drained by both.
      await publish(seller, { name: '两进程测试仓库' });
      // Counts distinct alerts, so it shows that none is missing. The plain length checked after
      // both outboxes are idle shows that none came twice.
      await receiver.until(() => new Set(receiver.of('two-process').map((p) => p.message.alertId)).size === 15);
      await Promise.all([server.app.ctx.outbox.idle(), second.app.ctx.outbox.idle()]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(receiver.of('two-process')).toHaveLength(15);

      // A member connected to one process gets no chat alert of a message sent through the other.
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/infra/ws?token=${encodeURIComponent(sellerToken)}`);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.send('ping');
      await new Promise((resolve) => ws.once('message', resolve));
      try {
        const chats = async () => (await alertsOf(seller)).list.filter((a) => a.kind === 'chat');
        const before = await chats();
        const agentThere = api(second.url, agentToken);
        expect((await agentThere.post('/promotion/kefu-message/sendToUser', { receiverId: sellerId, contentType: 1, content: '在吗' })).code).toBe(0);
        expect(await chats()).toEqual(before);
      } finally {
        ws.close();
      }
      // Once the socket is gone, the next message is an alert.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const agentThere = api(second.url, agentToken);
      expect((await agentThere.post('/promotion/kefu-message/sendToUser', { receiverId: sellerId, contentType: 1, content: '合同已发您邮箱' })).code).toBe(0);
      // Looks for the text of this message, since the seller has chat alerts from earlier tests;
      // only its beginning is compared.
      expect((await alertsOf(seller)).list.some((a) => a.kind === 'chat' && a.content.startsWith('合同已发您邮箱'))).toBe(true);
    } finally {
      await second.close();
    }
  });
});
