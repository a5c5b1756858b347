/*
 * Builds the demo tree by running the domain functions with past times instead of writing their
 * rows directly. Members are found or created and bound to a sponsor; their listings are then
 * ordered and moved from status to status, and part of the root member's balance is asked for as a
 * withdrawal. The map of ids filled while the tree is built is what the orders use to find their
 * owners, so the tree comes first. Data that is absent makes a step skip rather than fail.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DrawnFiles } from '../files/drawn';
import { SPU_STATUS_PUBLISHED } from '../db/tables/goods';
import { createMember, findActiveByMobile } from '../auth/accounts';
import { bindSponsor } from '../distribution/tree';
import { createWithdraw, WITHDRAW_TYPE } from '../distribution/withdraw';
import { signIn } from '../rewards/sign-in';
import { addToLibrary } from '../trade/library';
import { cancelBarterOrder, createOrder, moveOrder } from '../trade/orders';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Members brought in for the demo tree; `sponsor` is a mobile of the tree above them. */
const TEAM = [
  { mobile: '13900000101', sponsor: '13800000002', daysAgo: 58 },
  { mobile: '13900000102', sponsor: '13800000002', daysAgo: 45 },
  { mobile: '13700009001', nickname: '张伟', sponsor: '13800000002', daysAgo: 30 },
  { mobile: '13700009002', nickname: '王芳', sponsor: '13800000002', daysAgo: 21 },
  { mobile: '13700009003', nickname: '刘强', sponsor: '13800000002', daysAgo: 9 },
  { mobile: '13700009004', nickname: '杨静', sponsor: '13800000002', daysAgo: 2 },
  { mobile: '13900000103', sponsor: '13900000101', daysAgo: 40 },
  { mobile: '13700009011', nickname: '赵丽', sponsor: '13700009001', daysAgo: 20 },
  { mobile: '13700009012', nickname: '孙杰', sponsor: '13700009001', daysAgo: 12 },
  { mobile: '13700009013', nickname: '周敏', sponsor: '13700009001', daysAgo: 5 },
  { mobile: '13700009021', nickname: '吴刚', sponsor: '13700009002', daysAgo: 3 },
];

/** Orders over the listings of the team, one in each commission state: [owner mobile, listing index, last status, days ago]. */
const ORDERS: [string, number, number, number][] = [
  ['13900000101', 0, 6, 14],
  ['13900000103', 0, 6, 9],
  ['13900000102', 0, 4, 6],
  ['13900000101', 1, 5, 11],
  ['13900000103', 1, 3, 2],
  ['13900000102', 1, 40, 4],
];

/**
 * The demo's distribution tree under 李华 (13800000002): two levels of members, orders of their listings whose
 * commission is pending, settled and cancelled, a withdrawal waiting for a trade agent, and a run of sign-ins.
 */
export async function seedDistribution(db: Kysely<Database>, _files: DrawnFiles): Promise<void> {
  // Read once, so that all the times below keep exact distances from each other.
  const now = Date.now();
  // Points given by the accounts seed become the points ledger's first entries.
  await sql`insert into point_record (user_id, biz_key, title, description, point, total_point, create_time)
    select id, 'opening:' || id, '初始积分', '', point, point, created_at from member_user
    where point <> 0 and not exists (select 1 from point_record r where r.user_id = member_user.id)`.execute(db);

  // Ids by mobile, filled by `find` and read again by the order loop.
  const idOf = new Map<string, number>();
  // Looks in the map, then in the database, and creates a member only when a nickname is given.
  // Entries without one therefore stay undefined if no such member exists, and for a member
  // already there the nickname and creation time are ignored.
  const find = async (mobile: string, nickname?: string, createdAt?: number) => {
    const found = idOf.get(mobile) ?? (await findActiveByMobile(db, mobile))?.id ?? (nickname ? (await createMember(db, { mobile, nickname, createdAt })).id : undefined);
    if (found !== undefined) idOf.set(mobile, found);
    return found;
  };
  const root = await find('13800000002');
  // Without the root there is no tree, no order and no sign-in; the ledger entries above are
  // already written.
  if (root === undefined) return;
  // The order of TEAM matters: the sponsor is looked up without a nickname and so is never created
  // here. 13700009001 has to come before 13700009011, who is bound to it.
  for (const member of TEAM) {
    // Registration falls a day before the binding: with `daysAgo` 30, a new member is created 31
    // days back and bound 30 days back.
    const id = await find(member.mobile, member.nickname, now - (member.daysAgo + 1) * DAY);
    const sponsor = await find(member.sponsor);
    if (id !== undefined && sponsor !== undefined) await bindSponsor(db, id, sponsor, now - member.daysAgo * DAY);
  }

  // Both the orders and the withdrawal need this agent; the sign-ins at the end do not.
  const agent = await db.selectFrom('member_user').select('id').where('mobile', '=', '13800000015').executeTakeFirst();
  if (agent) {
    for (const [owner, index, last, daysAgo] of ORDERS) {
      const ownerId = idOf.get(owner);
      if (ownerId === undefined) continue;
      // Takes the owner's published listing at position `index`, counted from 0 in id order. The
      // join gives a row per SKU, so the index counts listings only while each has one SKU, as
      // those of the goods seed do.
      const listing = await db
        .selectFrom('product_spu')
        .innerJoin('product_sku', 'product_sku.spu_id', 'product_spu.id')
        .select('product_sku.id as sku_id')
        .where('product_spu.creator_id', '=', ownerId)
        .where('product_spu.status', '=', SPU_STATUS_PUBLISHED)
        .where('product_spu.deleted', '=', 0)
        .orderBy('product_spu.id')
        .offset(index)
        .limit(1)
        .executeTakeFirst();
      if (!listing) continue;
      const created = now - daysAgo * DAY;
      // The order line needs the id of a library entry, so the entry is made first and dated an
      // hour earlier.
      const cartId = await addToLibrary(db, { userId: agent.id, skuId: listing.sku_id, count: 1, createTime: created - HOUR });
      const id = await createOrder(db, { agentId: agent.id, lines: [{ cartId, skuId: listing.sku_id, count: 1 }], createTime: created });
      // The moves that lead to the last status. 6 goes 1, 2, 3, 4, 6 and leaves out 5; 3 stops
      // after 1, 2, 3; 40 also stops at 3, because the cancellation is a call of its own.
      const path = last === 40 ? [1, 2, 3] : last === 5 ? [1, 2, 3, 4, 5] : last === 6 ? [1, 2, 3, 4, 6] : [1, 2, 3, 4].filter((s) => s <= last);
      let time = created;
      for (const status of path) {
        // Dividing by one more than the number of moves keeps the last one before now. An order of
        // 14 days ago with five moves steps 14 / 6, about 2.33 days, and ends about 2.33 days ago.
        time += Math.floor((daysAgo * DAY) / (path.length + 1));
        await moveOrder(db, agent.id, id, status, time);
      }
      // For the order of 4 days ago the third move falls on day 3, so the cancellation an hour
      // later still lies in the past.
      if (last === 40) await cancelBarterOrder(db, agent.id, id, time + HOUR);
    }
    const balance = await db.selectFrom('brokerage_account').select('balance').where('user_id', '=', root).executeTakeFirst();
    // Asks for a quarter, rounded down: 1000 gives 250. The floor of 100 keeps the amount at 25 or
    // more, and an absent account row skips the step.
    if (balance && balance.balance >= 100) {
      await createWithdraw(db, { userId: root, type: WITHDRAW_TYPE.agent, amount: Math.floor(balance.balance / 4), agentId: agent.id, now: now - 2 * DAY });
    }
  }

  // 李华 signed in on each of the last four days, not yet today.
  for (let daysAgo = 4; daysAgo >= 1; daysAgo--) await signIn(db, root, now - daysAgo * DAY);
}
