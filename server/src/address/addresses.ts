import type { Transaction } from 'kysely';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';
import { engineOf } from '../db/dialect';
import { areaById, areaFullName } from '../lib/areas';
import { BizError } from '../lib/envelope';
import type { AddressRecord } from '@hechuanji/contract/address';

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20;

export interface AddressInput {
  name: string;
  mobile: string;
  areaId: number;
  detailAddress: string;
  defaultStatus: boolean;
}

type Row = { id: number; name: string; mobile: string; area_id: number; detail_address: string; default_status: number };

function record(row: Row): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    areaId: row.area_id,
    areaName: areaFullName(row.area_id),
    detailAddress: row.detail_address,
    defaultStatus: row.default_status === 1,
  };
}

/**
 * The region an address names must be a city or a district of the tree the client picks from; a province is too
 * coarse to deliver to, and a city that has districts wants one of them.
 */
export function checkAddressArea(areaId: number): void {
  const area = areaById(areaId);
  if (!area || area.level === 1) throw new BizError('所在地区不存在，请重新选择', 400);
}

function cleanText(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
}

function columns(input: AddressInput) {
  const name = cleanText(input.name);
  const detail = cleanText(input.detailAddress);
  if (!name) throw new BizError('请输入收货人姓名', 400);
  if (!detail) throw new BizError('请输入详细地址', 400);
  checkAddressArea(input.areaId);
  return { name, mobile: input.mobile, area_id: input.areaId, detail_address: detail, default_status: input.defaultStatus ? 1 : 0 };
}

const ROW = ['id', 'name', 'mobile', 'area_id', 'detail_address', 'default_status'] as const;

/** Default first, then newest first. */
export async function listAddresses(db: DB, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('member_address')
    .select(ROW)
    .where('user_id', '=', userId)
    .orderBy('default_status', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(record);
}

export async function getAddress(db: DB, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await db.selectFrom('member_address').select(ROW).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row ? record(row) : null;
}

/** The member's default address, or their newest one. */
export async function defaultAddress(db: DB, userId: number): Promise<AddressRecord | null> {
  return (await listAddresses(db, userId))[0] ?? null;
}

type Trx = Transaction<Database>;

/**
 * Writes of one member's addresses take turns: the member's row is locked first (PostgreSQL; SQLite writes one
 * transaction at a time anyway), so two edits that each make a different address the default cannot both clear
 * the others before either sets its own. The partial unique index is the last guard.
 */
async function lockMember(trx: Trx, userId: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('member_user').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function createAddress(db: DB, userId: number, input: AddressInput): Promise<number> {
  const values = columns(input);
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const { count } = await trx
      .selectFrom('member_address')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_ADDRESSES) throw new BizError(`最多保存 ${MAX_ADDRESSES} 个收货地址`, 400);
    // The first address is the default whatever the form said: a member with addresses always has one.
    if (Number(count) === 0) values.default_status = 1;
    if (values.default_status === 1) await clearDefault(trx, userId);
    const now = Date.now();
    const row = await trx
      .insertInto('member_address')
      .values({ ...values, user_id: userId, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateAddress(db: DB, userId: number, id: number, input: AddressInput): Promise<void> {
  const values = columns(input);
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const current = await trx
      .selectFrom('member_address')
      .select('default_status')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!current) throw new BizError('收货地址不存在', 404);
    if (values.default_status === 1) await clearDefault(trx, userId, id);
    await trx.updateTable('member_address').set({ ...values, update_time: Date.now() }).where('id', '=', id).execute();
  });
}

export async function deleteAddress(db: DB, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const removed = await trx
      .deleteFrom('member_address')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('default_status')
      .executeTakeFirst();
    if (!removed) throw new BizError('收货地址不存在', 404);
    if (removed.default_status !== 1) return;
    // The newest address left takes over as the default.
    const next = await trx.selectFrom('member_address').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
    if (next) await trx.updateTable('member_address').set({ default_status: 1 }).where('id', '=', next.id).execute();
  });
}

async function clearDefault(trx: Trx, userId: number, except?: number): Promise<void> {
  await trx
    .updateTable('member_address')
    .set({ default_status: 0 })
    .where('user_id', '=', userId)
    .where('default_status', '=', 1)
    .$if(except !== undefined, (q) => q.where('id', '!=', except!))
    .execute();
}
