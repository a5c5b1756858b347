// What members and trade agents change of their own accounts, and what the user centre counts.
import type { ServerConfig } from '../config';
import type { DB } from '../db/database';
import { requireStoredAddress } from '../lib/address';
import { areaById, type AreaInfo } from '../lib/areas';
import { BizError } from '../lib/envelope';
import { requireOwnPicture } from '../account/profile';

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
  sex?: number;
  areaId?: number;
}

async function writeProfile(db: DB, config: ServerConfig, userId: number, body: ProfileChanges, area: AreaInfo | undefined): Promise<void> {
  const { nickname, avatar, sex, areaId } = body;
  // The region name always follows the id from the region tree, whatever name the client sent.
  const changes = {
    ...(nickname !== undefined && { nickname: nickname.trim() }),
    ...(avatar !== undefined && { avatar: avatar === '' ? '' : requireStoredAddress(config, avatar, '头像') }),
    ...(sex !== undefined && { sex }),
    ...(areaId !== undefined && { area_id: area?.id ?? 0, area_name: area?.name ?? '' }),
  };
  if (Object.keys(changes).length === 0) throw new BizError('请至少修改一项资料', 400);
  await db.updateTable('member_user').set(changes).where('id', '=', userId).execute();
}

/** A trade agent's own profile: the region served is a city. */
export async function updateAgentProfile(db: DB, config: ServerConfig, userId: number, body: ProfileChanges): Promise<void> {
  const area = body.areaId === undefined ? undefined : areaById(body.areaId);
  if (body.areaId !== undefined && (!area || area.level !== 2)) throw new BizError('服务地区须为有效的城市');
  await writeProfile(db, config, userId, body, area);
}

/** The counters of the user centre: orders the member takes part in, favourites and own listings. */
export async function countUserData(db: DB, userId: number) {
  const [orders, favorites, spus] = await Promise.all([
    db
      .selectFrom('trade_order')
      .select((eb) => eb.fn.count<number>('trade_order.id').distinct().as('n'))
      .where('trade_order.deleted', '=', 0)
      .where((eb) =>
        eb.or([
          eb('trade_order.agent_id', '=', userId),
          eb.exists(
            eb
              .selectFrom('trade_order_item')
              .select('trade_order_item.id')
              .whereRef('trade_order_item.order_id', '=', 'trade_order.id')
              .where('trade_order_item.spu_creator_id', '=', userId),
          ),
        ]),
      )
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('product_favorite')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('product_spu')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('creator_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { orderCount: Number(orders.n), favoriteCount: Number(favorites.n), spuCount: Number(spus.n) };
}

export interface Report {
  realname?: string;
  mobile?: string;
  content: string;
  /** The reporter's own uploads only. */
  picUrls?: string[];
}

/** Files a member's report for the operator. */
export async function fileReport(db: DB, config: ServerConfig, reporterId: number, report: Report): Promise<void> {
  const content = report.content.trim();
  if (!content) throw new BizError('请输入举报内容', 400);
  const pictures: string[] = [];
  for (const url of report.picUrls ?? []) pictures.push(await requireOwnPicture(db, config, reporterId, url, '举报图片'));
  await db
    .insertInto('member_report')
    .values({
      reporter_id: reporterId,
      realname: (report.realname ?? '').trim(),
      mobile: (report.mobile ?? '').trim(),
      content,
      pic_urls: JSON.stringify(pictures),
      created_at: Date.now(),
    })
    .execute();
}
