/*
 * Sends many messages at the same moment from a member whose chat partner has not answered, and
 * checks that exactly OPENER_BOUND of them get through. openerAndOwner prepares the one dealing
 * that allows the chat, and the test then compares the answers, the stored messages and the
 * conversation's unread counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type LoginResult, type TestServer } from './helpers';
import { OPENER_BOUND } from '../src/chat/write-rule';
import { reviewCertification } from '../src/admin';
import { listingRecord } from './goods-fixtures';

let server: TestServer;
let nextMobile = 13983000000;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A fresh owner with a listing, and a fresh member who has it in their barter library and has not written yet. */
async function openerAndOwner(): Promise<{ opener: LoginResult; owner: LoginResult }> {
  const [opener, owner] = [await login(server.url, String((nextMobile += 1))), await login(server.url, String((nextMobile += 1)))];
  const asOwner = api(server.url, owner.accessToken);
  const photos = JSON.stringify({ idPic1: '/api/infra/file/get/front.jpg' });
  expect((await asOwner.post('/member/user/realname/certify', { authType: 2, name: '测试贸易有限公司', idNumber: '91330100MA2B3C4D5X', idPics: photos })).code).toBe(0);
  // The certification is filed over HTTP but approved by a direct call, before the owner creates
  // the listing.
  await reviewCertification(server.app.ctx.db, owner.userId, 'approve');
  const created = await asOwner.post<number>('/product/spu/create', listingRecord({ creator: owner.userId }));
  expect(created.code).toBe(0);
  // Creating a listing returns only its own id, while the cart takes a SKU id, so that is read
  // from the detail.
  const detail = await asOwner.get<{ skus: { id: number }[] }>('/product/spu/get-detail', { id: created.data! });
  expect((await api(server.url, opener.accessToken).post('/trade/cart/add', { skuId: detail.data!.skus[0].id, count: 1 })).code).toBe(0);
  return { opener, owner };
}

describe('the opener’s bound under sends at once', () => {
  // With a bound of 3, the first case lets 3 of 12 sends through and refuses 9; the second has
  // used one already, so 2 pass and 10 are refused.
  it.each([
    ['into a chat that does not exist yet', 0],
    ['into a chat the opener has written once', 1],
  ])('lets exactly the bound through %s', async (_name, earlier) => {
    const { opener, owner } = await openerAndOwner();
    const client = api(server.url, opener.accessToken);
    const send = (n: number) => client.post('/promotion/kefu-message/sendToTradeAgent', { receiverId: owner.userId, contentType: 1, content: `第${n}条` });
    for (let n = 0; n < earlier; n++) expect((await send(n)).code).toBe(0);

    // All twelve requests start before any answer is awaited, so their checks can overlap. A count
    // read before another send is stored would let too many through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => send(earlier + n)));
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(OPENER_BOUND - earlier);
    for (const refused of answers.filter((answer) => answer.code !== 0)) {
      expect(refused).toMatchObject({ code: 403, msg: `对方回复前，你最多只能发送 ${OPENER_BOUND} 条消息` });
    }
    const stored = await server.app.ctx.db.selectFrom('kefu_message').select('id').where('sender_id', '=', opener.userId).execute();
    // The total includes the earlier message, so it equals the bound in both cases.
    expect(stored).toHaveLength(OPENER_BOUND);
    const conversation = await server.app.ctx.db
      .selectFrom('kefu_conversation')
      .select(['unread_count_receiver', 'unread_count_sender'])
      .where('user_id', '=', opener.userId)
      .executeTakeFirstOrThrow();
    // Refused sends must not raise the unread count either.
    expect(conversation).toEqual({ unread_count_receiver: OPENER_BOUND, unread_count_sender: 0 });
  });
});
