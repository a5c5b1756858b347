// The lists of people a screen picks from: the trade agents, and (for a trade agent) the members.
import type { PageResult } from '@hechuanji/contract/envelope';
import type { PersonRow } from '@hechuanji/contract/member';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { containsExactly } from '../db/dialect';
import { areaById, cityIdsOf } from '../lib/areas';
import { BizError } from '../lib/envelope';
import { CUSTOMER_SERVICE_USER_ID, USER_TYPE_TRADE_AGENT } from './session';

/**
 * Filters combine with AND, and one left out, empty or zero narrows nothing. `pageNo` counts from
 * 1, since the offset is computed from `pageNo - 1`.
 */
export interface PeopleQuery {
  pageNo: number;
  pageSize: number;
  areaId?: string;
  mobile?: string;
  nickname?: string;
  isDefault?: number;
}

/** Region ids an agent filter covers: a district also finds the agents of its city. */
function areaIdsFor(areaId: number): number[] {
  const area = areaById(areaId);
  if (!area) throw new BizError('地区不存在');
  // The district comes with its parent, so someone registered only at city level still turns up in
  // a district search.
  if (area.level === 3) return [areaId, area.parentId];
  if (area.level === 1) return [areaId, ...cityIdsOf(areaId)];
  return cityIdsOf(areaId);
}

/** One page of trade agents (kind "agent") or of ordinary members (kind "member"), with the shared filters. */
export async function peoplePage(db: Kysely<Database>, kind: 'agent' | 'member', query: PeopleQuery): Promise<PageResult<PersonRow>> {
  // The left join keeps people who never applied for certification. Applications are upserted on
  // `user_id`, so the join adds no second row per person and the count below stays right.
  let base = db
    .selectFrom('member_user')
    .leftJoin('member_realname', 'member_realname.user_id', 'member_user.id')
    .where('member_user.status', '=', 0);
  // Kysely builders are immutable: each filter has to be assigned back to `base` or it is lost.
  base =
    kind === 'agent'
      ? base.where('member_user.user_type', '=', USER_TYPE_TRADE_AGENT)
      : base.where('member_user.user_type', '!=', USER_TYPE_TRADE_AGENT).where('member_user.id', '!=', CUSTOMER_SERVICE_USER_ID);
  // A missing, empty or "0" area becomes 0 and skips the filter; an id outside the region tree
  // fails in `areaIdsFor`.
  const areaId = Number(query.areaId || 0);
  if (areaId) base = base.where('member_user.area_id', 'in', areaIdsFor(areaId));
  if (query.mobile) base = base.where('member_user.mobile', 'like', `${query.mobile}%`);
  if (query.nickname) {
    // A nickname of blanks only trims to nothing and leaves the list unfiltered.
    const text = query.nickname.trim();
    if (text) base = base.where(containsExactly(db, sql.ref('member_user.nickname'), text));
  }
  if (query.isDefault === 1) base = base.where('member_user.is_default', '=', 1);

  // Counted before order and limit are added, so the total covers all pages under the same
  // filters.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id breaks ties between equal `is_default` values, which keeps pages from overlapping. Page
  // 3 of size 20 skips 40 rows.
  const rows = await base
    .select([
      'member_user.id',
      'member_user.nickname',
      'member_user.avatar',
      'member_user.mobile',
      'member_user.area_id',
      'member_user.area_name',
      'member_user.is_default',
      'member_user.user_type',
      'member_user.login_at',
      'member_user.realname_auth',
      'member_realname.name',
    ])
    .orderBy('member_user.is_default', 'desc')
    .orderBy('member_user.id', 'asc')
    .limit(query.pageSize)
    .offset((query.pageNo - 1) * query.pageSize)
    .execute();
  // The certified name is shown only in state 1; an applicant under review (3) gets an empty name
  // though one is on file. A `login_at` of 0 becomes null.
  const list = rows.map((row) => ({
    id: row.id,
    name: row.realname_auth === 1 ? (row.name ?? '') : '',
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    areaId: row.area_id,
    areaName: row.area_name,
    isDefault: row.is_default,
    userType: row.user_type,
    loginDate: row.login_at || null,
    tag: kind === 'agent' ? (row.is_default ? ['默认易货师', '平台认证'] : ['平台认证']) : row.realname_auth === 1 ? ['已实名'] : [],
  }));
  // Some database drivers return a count as a string or bigint, and the `<number>` above converts
  // nothing at run time.
  return { list, total: Number(total) };
}

