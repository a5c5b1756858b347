/*
 * Drives account cancellation and profile editing over HTTP against one running server, and reads
 * the database directly for results checked in its tables. The server, its data and the trade
 * agent's session are set up once and shared, so tests are not isolated from each other. The
 * cancellation test uses up seeded data: it finishes an order and ends the account of a listing's
 * owner. The other tests stay clear of that by signing in with newly counted mobile numbers, and
 * act through the client of that session.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cancelAccountOf, login, passSmsResendWait, startServer, TEST_SMS_CODE, type LoginResult, type TestServer } from './helpers';

let server: TestServer;
let agent: LoginResult;
/**
 * Counts upwards so that each call gives a number not handed out before: 13700000100, then
 * 13700000101. Reusing one would bring back a member whom an earlier test had already changed.
 */
let nextMobile = 13700000100;
const freshMobile = () => String(nextMobile++);

beforeAll(async () => {
  server = await startServer();
  agent = await login(server.url, '13800000011');
});
afterAll(async () => {
  // When startServer fails, `server` is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real error.
  await server?.close();
});

interface OrderItem {
  spuId: number;
  spuCreatorId: number;
  spuCreatorName: string;
}

/** The seeded order "待公证" of the first trade agent, and the member who owns its first listing. */
async function orderWithOwner() {
  const { db } = server.app.ctx;
  // Status 3 is one of the statuses from which an order can still be cancelled, so it counts as
  // under way and blocks its owner's account cancellation. Call this before the test sets the
  // order to 6, or the lookup may find no row and throw.
  const order = await db.selectFrom('trade_order').select(['id']).where('agent_id', '=', agent.userId).where('status', '=', 3).executeTakeFirstOrThrow();
  const item = await db.selectFrom('trade_order_item').select(['spu_creator_id']).where('order_id', '=', order.id).orderBy('id').executeTakeFirstOrThrow();
  const owner = await db.selectFrom('member_user').select(['id', 'mobile']).where('id', '=', item.spu_creator_id).executeTakeFirstOrThrow();
  return { orderId: order.id, ownerId: owner.id, ownerMobile: owner.mobile };
}

describe('account cancellation', () => {
  it('waits for orders under way, then ends the account at once while the other side keeps its order and messages', async () => {
    const { db } = server.app.ctx;
    const { orderId, ownerId, ownerMobile } = await orderWithOwner();
    const owner = await login(server.url, ownerMobile);
    const member = api(server.url, owner.accessToken);
    const trader = api(server.url, agent.accessToken);
    // Sent while the account is still open, so that there is a conversation to read afterwards;
    // the same call is expected to be refused once the member has cancelled.
    expect((await trader.post('/promotion/kefu-message/sendToUser', { receiverId: ownerId, contentType: 1, content: '合同已寄出，请查收' })).code).toBe(0);
    // The favourite count is read before the member adds theirs. If it is 5 here, it must be 5
    // again after the cancellation, or the ended account would still be counted.
    const other = await db.selectFrom('product_spu').select(['id', 'favorite_count']).where('creator_id', '!=', ownerId).where('status', '=', 1).executeTakeFirstOrThrow();
    expect((await member.post('/product/favorite/create', { spuId: other.id })).code).toBe(0);
    const sku = await db.selectFrom('product_sku').select('id').where('spu_id', '=', other.id).executeTakeFirstOrThrow();
    expect((await member.post('/trade/cart/add', { skuId: sku.id, count: 1 })).code).toBe(0);
    const published = await db.selectFrom('product_spu').select('id').where('creator_id', '=', ownerId).where('status', '=', 1).execute();
    // Without a published listing at the start, the later check that none is left would pass
    // without proving anything.
    expect(published.length).toBeGreaterThan(0);
    const search = await member.post<number>('/alert/search/create', { name: '仓库', keyword: '仓库' });
    expect(search.code, search.msg).toBe(0);
    // Web Push expects a P-256 public key and a 16-byte auth secret, both in base64url, so real
    // ones are generated to give the subscription a valid form.
    const browserKey = createECDH('prime256v1');
    browserKey.generateKeys();
    const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/cancel-me', keys: { p256dh: browserKey.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
    expect((await member.post('/alert/push/subscribe', subscription)).code).toBe(0);

    const underWay = await cancelAccountOf(server, owner);
    expect(underWay.msg).toMatch(/进行中的订单/);
    expect((await member.get('/member/user/get')).code).toBe(0);

    // Written straight to the table, because the agent's own route from 3 to 6 has to pass through
    // 4. This skips moveOrder, and with it the commission and the alerts of those steps.
    await db.updateTable('trade_order').set({ status: 6 }).where('id', '=', orderId).execute();
    await passSmsResendWait(server, ownerMobile);
    await api(server.url).post('/member/auth/send-sms-code', { mobile: ownerMobile, scene: 'cancelAccount' });
    // The wrong code comes first and no new one is requested after it, so the success below also
    // shows that one failed try does not use up the code sent.
    expect((await member.post('/member/user/cancel', { code: '0000' })).msg).toMatch(/验证码错误/);
    expect((await member.get('/member/user/get')).code).toBe(0);
    expect((await member.post('/member/user/cancel', { code: TEST_SMS_CODE })).code).toBe(0);

    // The member's side: the session is gone at once, the listings are off the market, the library and favourites empty.
    expect((await member.get('/member/user/get')).code).toBe(401);
    // The refresh token has to die with the access token, otherwise the client could obtain a new
    // session for the ended account.
    expect((await api(server.url).post('/member/auth/refresh-token', { refreshToken: owner.refreshToken })).code).toBe(401);
    const still = await db.selectFrom('product_spu').select('id').where('creator_id', '=', ownerId).where('status', '=', 1).execute();
    expect(still).toEqual([]);
    expect(await db.selectFrom('trade_cart').select('id').where('user_id', '=', ownerId).execute()).toEqual([]);
    expect(await db.selectFrom('product_favorite').select('id').where('user_id', '=', ownerId).execute()).toEqual([]);
    // These rows are looked up by the search id kept from creation, since the saved search that
    // links them to the member should itself be gone.
    expect(await db.selectFrom('saved_search_key').select('search_id').where('search_id', '=', search.data!).execute()).toEqual([]);
    expect(await db.selectFrom('saved_search').select('id').where('user_id', '=', ownerId).execute()).toEqual([]);
    expect(await db.selectFrom('push_subscription').select('id').where('user_id', '=', ownerId).execute()).toEqual([]);
    const after = await db.selectFrom('product_spu').select('favorite_count').where('id', '=', other.id).executeTakeFirstOrThrow();
    expect(after.favorite_count).toBe(other.favorite_count);
    // The row is kept and blanked, not deleted. Order records join the owner's nickname from it
    // when they are read, so a deleted row would leave the agent an empty name instead of 已注销用户.
    const row = await db.selectFrom('member_user').selectAll().where('id', '=', ownerId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 1, nickname: '已注销用户', avatar: '', password_hash: '' });

    // The other side: the order and the conversation stay readable, with the member shown as cancelled.
    const detail = await trader.get<{ items: OrderItem[] }>('/trade/order/get-detail', { id: orderId });
    expect(detail.code).toBe(0);
    expect(detail.data!.items.find((i) => i.spuCreatorId === ownerId)?.spuCreatorName).toBe('已注销用户');
    const messages = await trader.get<{ list: { content: string }[] }>('/promotion/kefu-message/page', { pageNo: 1, pageSize: 10, userId: ownerId });
    expect(messages.data!.list.map((m) => m.content)).toContain('合同已寄出，请查收');
    const conversations = await trader.get<{ list: { userId: number; receiverId: number; userNickname: string; receiverNickname: string }[] }>(
      '/promotion/kefu-message/conversation/list',
      { pageNo: 1, pageSize: 50 },
    );
    // The member can stand on either side of a conversation, so the side is found first and the
    // nickname of that side is compared.
    const withOwner = conversations.data!.list.find((c) => c.userId === ownerId || c.receiverId === ownerId)!;
    expect(withOwner.userId === ownerId ? withOwner.userNickname : withOwner.receiverNickname).toBe('已注销用户');
    const closed = await trader.post('/promotion/kefu-message/sendToUser', { receiverId: ownerId, contentType: 1, content: '还在吗' });
    expect(closed.msg).toMatch(/已注销/);

    // The number may sign up again, as a new member with nothing of the old one.
    await passSmsResendWait(server, ownerMobile);
    const again = await login(server.url, ownerMobile);
    expect(again.userId).not.toBe(ownerId);
    const fresh = await api(server.url, again.accessToken).get<{ nickname: string; realnameAuth: number }>('/member/user/get');
    expect(fresh.data).toMatchObject({ realnameAuth: 0 });
    expect(fresh.data!.nickname).not.toBe('已注销用户');
  });

  // Each case signs in with a new number and requests no cancellation code. The third therefore
  // sends the value that works elsewhere and must still be refused: a code counts only after it
  // was requested.
  it.each([
    ['no code', {}],
    ['a code of letters', { code: 'abcd' }],
    ['a code never sent', { code: TEST_SMS_CODE }],
  ])('refuses a cancellation with %s and changes nothing', async (_label, body) => {
    const session = await login(server.url, freshMobile());
    const client = api(server.url, session.accessToken);
    expect((await client.post('/member/user/cancel', body)).code).not.toBe(0);
    expect((await client.get('/member/user/get')).code).toBe(0);
  });
});

describe('the profile', () => {
  async function freshMember() {
    const session = await login(server.url, freshMobile());
    return { session, client: api(server.url, session.accessToken) };
  }

  async function upload(token: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')], { type: 'image/png' }), 'a.png');
    // Sent with fetch and without a content-type header, because fetch must write the multipart
    // boundary into that header itself.
    const res = await fetch(`${server.url}/api/infra/file/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    const answer = (await res.json()) as { code: number; data: string; msg: string };
    // Throws the server's message here, so a failed upload does not surface later as a puzzling
    // avatar mismatch.
    if (answer.code !== 0) throw new Error(answer.msg);
    return answer.data;
  }

  it('takes an avatar of the member\'s own upload, a birthday and a nickname, trimmed', async () => {
    const { session, client } = await freshMember();
    const avatar = await upload(session.accessToken);
    expect((await client.put('/member/user/update', { avatar, birthday: '1990-02-28', nickname: '  老周  ' })).code).toBe(0);
    expect((await client.get('/member/user/get')).data).toMatchObject({ avatar, birthday: '1990-02-28', nickname: '老周' });
    // An empty string clears the birthday and is accepted, unlike the malformed dates refused in
    // the next test.
    expect((await client.put('/member/user/update', { birthday: '' })).code).toBe(0);
    expect((await client.get('/member/user/get')).data).toMatchObject({ birthday: '' });
  });

  it('refuses bad profile input and changes nothing', async () => {
    const { client } = await freshMember();
    const { session: otherSession } = await freshMember();
    // A real upload on the same server, so its refusal turns on who uploaded it and not on where
    // the picture is hosted.
    const othersPicture = await upload(otherSession.accessToken);
    const before = (await client.get('/member/user/get')).data;
    // Each body has a single bad field, so the expected message can only come from that one. The
    // values sit close to the rule: 21 characters against a limit of 20, and 1990-02-30, which has
    // the right form but names no day, as that February had 28.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a nickname of blanks', { nickname: '   ' }, /昵称/],
      ['a nickname over twenty characters', { nickname: '名'.repeat(21) }, /昵称最多/],
      ['the name shown for cancelled accounts', { nickname: '已注销用户' }, /不可使用/],
      ["another member's picture", { avatar: othersPicture }, /本人上传/],
      ['an outside picture', { avatar: 'https://elsewhere.example.com/a.png' }, /本人上传/],
      ['a day that does not exist', { birthday: '1990-02-30' }, /生日/],
      ['a day in the future', { birthday: '2999-01-01' }, /生日/],
      ['a birthday in another form', { birthday: '1990/02/03' }, /生日/],
    ];
    for (const [label, body, message] of cases) {
      const answer = await client.put('/member/user/update', body);
      expect(answer.msg, label).toMatch(message);
    }
    // One comparison of the whole profile covers all the cases, since a change let through by any
    // of them would still show here.
    expect((await client.get('/member/user/get')).data).toEqual(before);
  });

  it('keeps the report pictures to the reporter\'s own uploads', async () => {
    const { session, client } = await freshMember();
    const { session: otherSession } = await freshMember();
    const mine = await upload(session.accessToken);
    const theirs = await upload(otherSession.accessToken);
    expect((await client.post('/member/user/report', { content: '虚假货品', picUrls: [theirs] })).msg).toMatch(/本人上传/);
    expect((await client.post('/member/user/report', { content: '虚假货品', picUrls: [mine] })).code).toBe(0);
    const rows = await server.app.ctx.db.selectFrom('member_report').select(['content', 'pic_urls']).where('reporter_id', '=', session.userId).execute();
    // Expecting exactly one row also proves that the refused report above stored nothing. The
    // picture list is kept as JSON text, hence the stringify.
    expect(rows).toEqual([{ content: '虚假货品', pic_urls: JSON.stringify([mine]) }]);
  });
});
