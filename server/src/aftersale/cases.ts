/*
 * Carries an after-sale case from the buyer's application to its refund or closing, and reads
 * cases back for the screens. `applyAfterSale` inserts a case; each later move goes through
 * `step`, which asks the state machine for the next status, updates the row only if it still
 * stands where the move starts, and writes a log entry. When a move leads to refunding, `refund`
 * pays back in that same transaction. Both paths also copy the case's status to the order line.
 * Amounts are whole fen, and a line's refunds together may not exceed what was paid for it.
 */
import { randomInt } from 'node:crypto';
import type { Selectable, Transaction, Updateable } from 'kysely';
import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';
import type { AfterSaleTable } from '../db/tables/after-sale';
import { BizError } from '../lib/envelope';
import { ownPictures } from '../files/own-pictures';
import { recordShipment, checkShipping, shipmentOf } from '../logistics/tracks';
import {
  AFTER_SALE_DESCRIPTION_MAX,
  AFTER_SALE_PICTURES_MAX,
  AFTER_SALE_REASON_MAX,
  AFTER_SALE_STATUS as S,
  AFTER_SALE_WAY,
  OPEN_AFTER_SALE_STATUSES,
  type AfterSaleCase,
  type AfterSaleLogEntry,
} from '@hechuanji/contract/after-sale';
import { nextStatus, startsFrom, type AfterSaleAction, type AfterSaleActor } from './machine';
import { markItemAfterSale, purchasedItem, refundPurchase, type PurchasedItem } from './purchases';

type Trx = Transaction<Database>;
type CaseRow = Selectable<AfterSaleTable>;
const DAY = 24 * 60 * 60 * 1000;

/**
 * What the buyer sends; `refundPrice` is in fen, and nothing in it is relied on before
 * `applyAfterSale` has checked it.
 */
export interface ApplyInput {
  orderItemId: number;
  way: number;
  refundPrice: number;
  applyReason: string;
  applyDescription?: string;
  applyPicUrls?: string[];
}

/**
 * Control and invisible format characters become spaces, angle brackets go, and the ends are
 * trimmed: " a\n<b> " becomes "a b".
 */
const clean = (text: string) => text.replace(/[\p{Cc}\p{Cf}]/gu, ' ').replace(/[<>]/g, '').trim();

/**
 * Shifting the time by eight hours and then reading it as UTC gives China's wall clock whatever
 * the server's time zone. Time 0 with the random number 42 gives "SH19700101080000000042": 14
 * digits of time, then six padded random digits.
 */
export function caseNo(time: number): string {
  const d = new Date(time + 8 * 60 * 60 * 1000);
  const stamp = d.toISOString().slice(0, 19).replace(/\D/g, '');
  return `SH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** What is left to claim on a line: paid minus what refunds already gave back. */
async function refundable(trx: Trx, item: PurchasedItem): Promise<number> {
  // Only refunded cases count, so a case that is being refunded does not reduce its own limit.
  // With 10000 paid and refunds of 3000 and 2000, 5000 is left. `coalesce` turns the null sum of
  // no rows into 0, and `Number` covers drivers that return sums as text.
  const { refunded } = await trx
    .selectFrom('after_sale')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund_price'), eb.lit(0)).as('refunded'))
    .where('order_item_id', '=', item.itemId)
    .where('status', '=', S.refunded)
    .executeTakeFirstOrThrow();
  return item.payPrice - Number(refunded);
}

/** Whether the line may still get a case: paid, and within the window that opens when the order is completed. */
export function withinWindow(item: PurchasedItem, days: number, now: number): boolean {
  // A line without a payment order has nothing to refund through, so both payment fields must be
  // set.
  if (item.paidAt === null || item.payOrderId === null) return false;
  // While the order is not completed the window has not started and the line passes. Afterwards
  // the last millisecond still counts: with 7 days, a completion at t allows applications up to
  // and including t + 604800000.
  return item.completedAt === null || now <= item.completedAt + days * DAY;
}

/**
 * Takes the caller's transaction, so an entry exists only if the change it describes is committed.
 * `before` is null for the entry that opens a case.
 */
function log(trx: Trx, entry: { caseId: number; by: AfterSaleActor; operatorId: number; before: number | null; after: number; content: string; now: number }) {
  return trx
    .insertInto('after_sale_log')
    .values({
      after_sale_id: entry.caseId,
      operator_id: entry.operatorId,
      operator_type: entry.by,
      before_status: entry.before,
      after_status: entry.after,
      content: entry.content,
      create_time: entry.now,
    })
    .execute();
}

/**
 * Formats fen for messages: 1250 becomes "12.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Opens a case on a line of the buyer's own paid order; answers its id. */
export async function applyAfterSale(db: DB, config: ServerConfig, userId: number, input: ApplyInput, now = Date.now()): Promise<number> {
  // Cleaning comes before the checks, so a reason made only of spaces or brackets counts as empty,
  // and the length limits apply to the text that is stored.
  const reason = clean(input.applyReason);
  const description = clean(input.applyDescription ?? '');
  if (!reason) throw new BizError('请选择申请原因', 400);
  if (reason.length > AFTER_SALE_REASON_MAX) throw new BizError(`申请原因不能超过 ${AFTER_SALE_REASON_MAX} 个字`, 400);
  if (description.length > AFTER_SALE_DESCRIPTION_MAX) throw new BizError(`相关描述不能超过 ${AFTER_SALE_DESCRIPTION_MAX} 个字`, 400);
  if (input.way !== AFTER_SALE_WAY.refund && input.way !== AFTER_SALE_WAY.returnAndRefund) throw new BizError('售后类型无效', 400);
  if ((input.applyPicUrls ?? []).length > AFTER_SALE_PICTURES_MAX) throw new BizError(`最多上传 ${AFTER_SALE_PICTURES_MAX} 张图片`, 400);
  if (!Number.isInteger(input.refundPrice) || input.refundPrice < 1) throw new BizError('退款金额无效', 400);
  try {
    return await db.transaction().execute(async (trx) => {
      const item = await purchasedItem(trx, input.orderItemId);
      // Another buyer's line gets the same answer as one that does not exist, so ids cannot be
      // probed.
      if (!item || item.userId !== userId) throw new BizError('订单商品不存在', 404);
      const pictures = await ownPictures(trx, config, userId, input.applyPicUrls ?? []);
      if (!withinWindow(item, config.afterSaleDays, now)) throw new BizError('该商品不在售后期内', 400);
      // Answers the ordinary case of a second application; two that run at the same moment can
      // both pass here and are told apart in the `catch` below.
      const open = await trx
        .selectFrom('after_sale')
        .select('id')
        .where('order_item_id', '=', item.itemId)
        .where('status', 'in', OPEN_AFTER_SALE_STATUSES)
        .executeTakeFirst();
      if (open) throw new BizError('该商品已有进行中的售后申请', 409);
      // With 10000 paid and 6000 refunded, 4000 is left, so a claim of 4001 is refused. `refund`
      // checks the limit again when the money is paid back.
      const left = await refundable(trx, item);
      if (left <= 0) throw new BizError('该商品已全额退款', 400);
      if (input.refundPrice > left) throw new BizError(`退款金额不能超过 ￥${yuan(left)}`, 400);
      // Product name, picture, properties and count are copied from the order line, so the case
      // can be shown without reading the order again.
      const row = await trx
        .insertInto('after_sale')
        .values({
          no: caseNo(now),
          user_id: userId,
          order_id: item.orderId,
          order_item_id: item.itemId,
          status: S.applied,
          way: input.way,
          refund_price: input.refundPrice,
          apply_reason: reason,
          apply_description: description,
          apply_pic_urls: JSON.stringify(pictures),
          audit_reason: '',
          spu_id: item.spuId,
          spu_name: item.spuName,
          pic_url: item.picUrl,
          properties: JSON.stringify(item.properties),
          count: item.count,
          refund_time: null,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const wayText = input.way === AFTER_SALE_WAY.refund ? '仅退款' : '退款退货';
      await markItemAfterSale(trx, item.itemId, S.applied);
      await log(trx, { caseId: row.id, by: 'buyer', operatorId: userId, before: null, after: S.applied, content: `买家申请${wayText}，退款金额 ￥${yuan(input.refundPrice)}，原因：${reason}`, now });
      return row.id;
    });
  } catch (error) {
    // Two applications at once: the one-open-case index lets only the first through.
    if (isUniqueViolation(error)) throw new BizError('该商品已有进行中的售后申请', 409);
    throw error;
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // The first code is SQLite's, the second PostgreSQL's for a broken unique constraint.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Moves a case one step, once: the update only happens while the case is still where the step starts, so of two
 * requests at once one moves it and the other is refused. A step into "refunding" refunds at once, in the same
 * transaction, through the payment ledger.
 */
async function step(
  db: DB,
  caseId: number,
  action: AfterSaleAction,
  by: AfterSaleActor,
  operatorId: number,
  content: (row: Pick<CaseRow, 'refund_price' | 'way'>) => string,
  extra: (trx: Trx, row: CaseRow) => Promise<Updateable<AfterSaleTable>> = async () => ({}),
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('after_sale').selectAll().where('id', '=', caseId).executeTakeFirst();
    // Only a buyer has to own the case; customer service may move anyone's.
    if (!row || (by === 'buyer' && row.user_id !== operatorId)) throw new BizError('售后单不存在', 404);
    const to = nextStatus(action, by, row);
    if (to === undefined) throw new BizError('售后单当前状态不能进行此操作', 409);
    // Runs before the update, so what it writes is rolled back if the update then misses. Its
    // fields are spread first, which keeps it from overriding `status` or `update_time`.
    const changes = await extra(trx, row);
    const moved = await trx
      .updateTable('after_sale')
      .set({ ...changes, status: to, update_time: now })
      .where('id', '=', caseId)
      .where('status', 'in', startsFrom(action))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new BizError('售后单当前状态不能进行此操作', 409);
    // `row` was read before the update, so it still holds the old status for the log.
    await log(trx, { caseId, by, operatorId, before: row.status, after: to, content: content(row), now });
    // Refunding is passed through within one transaction: the case is first set to it, then
    // `refund` moves it on to refunded or throws, which undoes the whole step. The log keeps both
    // moves.
    const final = to === S.refunding ? await refund(trx, row, operatorId, now) : to;
    // The order line shows the status of an open or refunded case; any other outcome resets it to
    // 0.
    await markItemAfterSale(trx, row.order_item_id, OPEN_AFTER_SALE_STATUSES.includes(final) || final === S.refunded ? final : 0);
    return final;
  });
}

async function refund(trx: Trx, row: CaseRow, operatorId: number, now: number): Promise<number> {
  const item = await purchasedItem(trx, row.order_item_id);
  if (!item) throw new BizError('订单商品不存在', 404);
  // This must come before the case is set to refunded. With 10000 paid, 6000 refunded earlier and
  // 4000 in this case, 4000 is left and it passes; counted as refunded already, it would find 0
  // left and refuse itself.
  const left = await refundable(trx, item);
  if (row.refund_price > left) throw new BizError(`退款金额超过可退金额 ￥${yuan(left)}`, 409);
  // The payment ledger and the case share the transaction, so neither can be committed without the
  // other.
  await refundPurchase(trx, item, row.refund_price, `售后退款 ${row.no}`, now);
  await trx
    .updateTable('after_sale')
    .set({ status: S.refunded, refund_time: now, update_time: now })
    .where('id', '=', row.id)
    .where('status', '=', S.refunding)
    .execute();
  await log(trx, { caseId: row.id, by: 'service', operatorId, before: S.refunding, after: S.refunded, content: `退款成功，￥${yuan(row.refund_price)} 已原路退回`, now });
  return S.refunded;
}

/**
 * The buyer's id goes in as the operator, which is what `step` compares with the case's owner.
 */
export function cancelAfterSale(db: DB, userId: number, caseId: number): Promise<number> {
  return step(db, caseId, 'cancel', 'buyer', userId, () => '买家取消了售后申请');
}

export async function deliverAfterSale(db: DB, userId: number, input: { id: number; logisticsId: number; logisticsNo: string }): Promise<number> {
  // Checked before `step`, so a bad carrier or number is refused without opening a transaction.
  checkShipping(input.logisticsId, input.logisticsNo);
  return step(
    db,
    input.id,
    'deliver',
    'buyer',
    userId,
    () => `买家已寄回商品，运单号 ${input.logisticsNo}`,
    async (trx, row) => {
      // Stored under the same owner kind and id that `record` looks up later, so the carrier and
      // number show on the case.
      await recordShipment(trx, { owner: { kind: 'after-sale', id: row.id }, carrierId: input.logisticsId, trackingNo: input.logisticsNo });
      return {};
    },
  );
}

export type ServiceDecision = 'approve' | 'refuse' | 'receive' | 'refuseReceipt';

/**
 * Texts for the case's log. A refusal adds the reason if there is one; approving and receiving
 * ignore it, and approval depends on whether goods have to come back.
 */
const DECISION_TEXT: Record<ServiceDecision, (reason: string, way: number) => string> = {
  approve: (_r, way) => (way === AFTER_SALE_WAY.refund ? '客服已同意退款申请' : '客服已同意退货申请，请寄回商品并填写退货物流'),
  refuse: (r) => `客服拒绝了售后申请${r ? `：${r}` : ''}`,
  receive: () => '客服已收到退回的商品',
  refuseReceipt: (r) => `客服拒绝收货，售后关闭${r ? `：${r}` : ''}`,
};

/** Customer service decides on a case (from the chat, or the operator through the admin command). */
export function decideAfterSale(db: DB, operatorId: number, caseId: number, decision: ServiceDecision, reason = ''): Promise<number> {
  // A long reason is cut here rather than refused as in `applyAfterSale`. It is saved in
  // `audit_reason` only for the two refusals.
  const words = clean(reason).slice(0, AFTER_SALE_REASON_MAX);
  return step(
    db,
    caseId,
    decision,
    'service',
    operatorId,
    (row) => DECISION_TEXT[decision](words, row.way),
    async () => (decision === 'refuse' || decision === 'refuseReceipt' ? { audit_reason: words } : {}),
  );
}

/**
 * Broken JSON or a value that is not an array reads as an empty list, so one bad row does not fail
 * a whole page. The elements themselves are not checked against `T`.
 */
function parseList<T>(text: string): T[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

async function record(db: DB, row: CaseRow): Promise<AfterSaleCase> {
  // The shipment is kept apart from the case; until the buyer has sent the goods back there is
  // none, and the fields fall back to null and empty texts.
  const shipment = await shipmentOf(db, 'after-sale', row.id);
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    way: row.way,
    orderId: row.order_id,
    orderItemId: row.order_item_id,
    spuId: row.spu_id,
    spuName: row.spu_name,
    picUrl: row.pic_url,
    properties: parseList(row.properties),
    count: row.count,
    refundPrice: row.refund_price,
    applyReason: row.apply_reason,
    applyDescription: row.apply_description,
    applyPicUrls: parseList(row.apply_pic_urls),
    auditReason: row.audit_reason,
    logisticsId: shipment?.carrierId ?? null,
    logisticsName: shipment?.carrierName ?? '',
    logisticsNo: shipment?.trackingNo ?? '',
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export async function afterSalePage(db: DB, userId: number, page: { pageNo: number; pageSize: number }): Promise<{ list: AfterSaleCase[]; total: number }> {
  // Kysely builders are immutable, so the list and the count both extend this one without
  // affecting each other and share its filter.
  const base = db.selectFrom('after_sale').where('user_id', '=', userId);
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = await base.selectAll().orderBy('id', 'desc').limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { list: await Promise.all(rows.map((row) => record(db, row))), total: Number(total) };
}

/** A case its buyer (or customer service) may read. */
export async function getAfterSale(db: DB, viewer: { id: number; service: boolean }, caseId: number): Promise<AfterSaleCase> {
  const row = await db.selectFrom('after_sale').selectAll().where('id', '=', caseId).executeTakeFirst();
  // Someone else's case and a missing one give the same answer.
  if (!row || (!viewer.service && row.user_id !== viewer.id)) throw new BizError('售后单不存在', 404);
  return record(db, row);
}

/** The case's steps, newest first (the progress screen marks the first one). */
export async function afterSaleLog(db: DB, viewer: { id: number; service: boolean }, caseId: number): Promise<AfterSaleLogEntry[]> {
  // Called only for its access check, which throws before any log entry is read; the case it
  // returns is not used.
  await getAfterSale(db, viewer, caseId);
  const rows = await db
    .selectFrom('after_sale_log')
    .select(['id', 'content', 'create_time'])
    .where('after_sale_id', '=', caseId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, content: r.content, createTime: r.create_time }));
}

/** Open or done cases per order line, so the order detail can tell which lines may apply again. */
export async function casesOfOrder(db: DB, orderId: number): Promise<{ orderItemId: number; id: number; status: number }[]> {
  // Cases in every status are returned, so a line can appear several times, its newest case first.
  return db
    .selectFrom('after_sale')
    .select(['order_item_id as orderItemId', 'id', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute();
}
