/*
 * Serves the trade agents' own profile and two searchable lists, one of agents and one of ordinary
 * members. Both lists run through peoplePage, which applies shared filters and differs by kind in
 * whom it selects and how it tags them. Profile handlers take the account id from
 * requireTradeAgent, not from the request, and pass mobile and password changes on to the account
 * functions. Resetting a password is the exception: it works without a login and finds the account
 * by mobile number.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ok, BizError } from '../lib/envelope';
import { CUSTOMER_SERVICE_USER_ID, requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { changeMobile, changePassword, resetPassword, userRecord } from '../auth/accounts';
import { areaFilterSchema, changeMobileBody, changePasswordBody, fileUrlSchema, nicknameSchema, pageQuerySchema, resetPasswordBody } from '../auth/schemas';
import { areaById, cityIdsOf } from '../lib/areas';
import { requireStoredAddress } from '../lib/address';
import { containsExactly } from '../db/dialect';


interface PeopleQuery {
  pageNo: number;
  pageSize: number;
  /**
   * Arrives as text; an empty text and "0" both mean no region filter.
   */
  areaId?: string;
  mobile?: string;
  nickname?: string;
  isDefault?: number;
}

/**
 * The mobile pattern admits digits only, so the text placed in the LIKE expression below cannot
 * contain a wildcard of its own.
 */
const peopleQuerySchema = {
  type: 'object',
  properties: {
    ...pageQuerySchema,
    areaId: areaFilterSchema,
    mobile: { type: 'string', pattern: '^[0-9]{0,11}$' },
    nickname: { type: 'string', maxLength: 30 },
    isDefault: { type: 'integer', enum: [0, 1] },
  },
} as const;

/** Region ids an agent filter covers: a district also finds the agents of its city. */
function areaIdsFor(areaId: number): number[] {
  const area = areaById(areaId);
  // Unlike an empty filter, an unknown region is an error and does not give an empty page.
  if (!area) throw new BizError('地区不存在');
  // A district 31 in city 30 gives [31, 30].
  if (area.level === 3) return [areaId, area.parentId];
  // The province's own code comes along, so people registered for the province as a whole are
  // found too.
  if (area.level === 1) return [areaId, ...cityIdsOf(areaId)];
  return cityIdsOf(areaId);
}

/** One page of trade agents (kind "agent") or of ordinary members (kind "member"), with the shared filters. */
async function peoplePage(db: Kysely<Database>, kind: 'agent' | 'member', query: PeopleQuery) {
  // The left join keeps people without a real-name row. Only rows with status 0 appear in either
  // list.
  let base = db
    .selectFrom('member_user')
    .leftJoin('member_realname', 'member_realname.user_id', 'member_user.id')
    .where('member_user.status', '=', 0);
  // The two kinds exclude each other by user type. The customer service account is kept out of the
  // member list, although it is no trade agent.
  base =
    kind === 'agent'
      ? base.where('member_user.user_type', '=', USER_TYPE_TRADE_AGENT)
      : base.where('member_user.user_type', '!=', USER_TYPE_TRADE_AGENT).where('member_user.id', '!=', CUSTOMER_SERVICE_USER_ID);
  const areaId = Number(query.areaId || 0);
  if (areaId) base = base.where('member_user.area_id', 'in', areaIdsFor(areaId));
  // Matches from the start of the number: "138" finds the numbers that begin with it, not those
  // that contain it further on.
  if (query.mobile) base = base.where('member_user.mobile', 'like', `${query.mobile}%`);
  if (query.nickname) {
    const text = query.nickname.trim();
    // A nickname of nothing but spaces is treated as no filter.
    if (text) base = base.where(containsExactly(db, sql.ref('member_user.nickname'), text));
  }
  // The value 0 passes the schema but does not narrow the list.
  if (query.isDefault === 1) base = base.where('member_user.is_default', '=', 1);

  // Counts joined rows before limit and offset, so it equals the number of people only as long as
  // each has at most one real-name row.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Default entries come first. The id settles the many ties among the rest, without which a
  // person could show up on two pages or on none.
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
  // The real name is given only for a completed verification, and a login time of 0 becomes null.
  // A default agent gets two tags, another agent one, a verified member one and an unverified
  // member none.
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
  return { list, total: Number(total) };
}

async function requireTradeAgent(request: Parameters<typeof requireMember>[0]): Promise<Member> {
  const member = await requireMember(request);
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可使用该功能', 403);
  return member;
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: { id?: number } }>(
    '/system/trade-agent/get',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      // The id parameter can only repeat the caller's own id; left out, it leads to the same
      // record.
      if (request.query.id !== undefined && request.query.id !== agent.id) throw new BizError('无权查看该用户信息', 403);
      return ok(await userRecord(db, agent.id));
    },
  );

  app.get<{ Querystring: PeopleQuery }>(
    '/system/trade-agent/page',
    { schema: { querystring: peopleQuerySchema } },
    async (request) => ok(await peoplePage(db, 'agent', request.query)),
  );

  app.get<{ Querystring: PeopleQuery }>('/member/user/page', { schema: { querystring: peopleQuerySchema } }, async (request) => {
    await requireTradeAgent(request);
    return ok(await peoplePage(db, 'member', request.query));
  });

  app.put<{ Body: { nickname?: string; avatar?: string; sex?: number; areaId?: number } }>(
    '/system/trade-agent/update',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            nickname: nicknameSchema,
            avatar: fileUrlSchema,
            sex: { type: 'integer', enum: [0, 1, 2] },
            areaId: { type: 'integer', minimum: 1, maximum: 999999 },
          },
        },
      },
    },
    async (request) => {
      const agent = await requireTradeAgent(request);
      const { nickname, avatar, sex, areaId } = request.body;
      const area = areaId === undefined ? undefined : areaById(areaId);
      // Only level 2, a city, is accepted; provinces and districts are refused along with unknown
      // codes.
      if (areaId !== undefined && (!area || area.level !== 2)) throw new BizError('服务地区须为有效的城市');
      // A field that was not sent stays untouched, while sex 0 and an empty avatar are real
      // values; the empty avatar clears the picture and skips the address check. The region's id
      // and name are written together, with the name taken from the area data and not from the
      // client.
      const changes = {
        ...(nickname !== undefined && { nickname: nickname.trim() }),
        ...(avatar !== undefined && { avatar: avatar === '' ? '' : requireStoredAddress(config, avatar, '头像') }),
        ...(sex !== undefined && { sex }),
        ...(area && { area_id: area.id, area_name: area.name }),
      };
      // minProperties also counts unknown names, so a body like {"x": 1} passes the schema and
      // ends up here without changes. An update with nothing to set would not be valid SQL.
      if (Object.keys(changes).length === 0) throw new BizError('请至少修改一项资料', 400);
      await db.updateTable('member_user').set(changes).where('id', '=', agent.id).execute();
      return ok(true);
    },
  );

  app.put<{ Body: { mobile: string; code: string } }>(
    '/system/trade-agent/update-mobile',
    {
      schema: { body: changeMobileBody },
    },
    async (request) => {
      const agent = await requireTradeAgent(request);
      // The body brings the new number and the code, while the account is the one logged in.
      await changeMobile(db, agent.id, request.body.mobile, request.body.code);
      return ok(true);
    },
  );

  app.put(
    '/system/trade-agent/update-mobile-by-weixin',
    { schema: { body: { type: 'object', properties: { code: { type: 'string', maxLength: 512 } } } } },
    async (request) => {
      // Checked first, so only a trade agent gets as far as the message below. Nothing is changed
      // in either case.
      await requireTradeAgent(request);
      throw new BizError('平台未配置微信服务，请使用短信验证码修改手机号');
    },
  );

  app.put<{ Body: { password: string; code: string } }>(
    '/system/trade-agent/update-password',
    {
      schema: { body: changePasswordBody },
    },
    async (request) => {
      const agent = await requireTradeAgent(request);
      await changePassword(db, agent.id, request.body.password, request.body.code);
      return ok(true);
    },
  );

  app.put<{ Body: { mobile: string; code: string; password: string } }>(
    '/system/trade-agent/reset-password',
    {
      schema: { body: resetPasswordBody },
    },
    async (request) => {
      // No session exists to take an id from, so the mobile number names the account and goes to
      // resetPassword together with the code.
      await resetPassword(db, request.body.mobile, request.body.code, request.body.password);
      return ok(true);
    },
  );
};

export default routes;
