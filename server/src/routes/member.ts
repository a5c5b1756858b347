import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ok, BizError } from '../lib/envelope';
import { CUSTOMER_SERVICE_USER_ID, requireMember } from '../auth/session';
import { dropUserTokens } from '../auth/tokens';
import { changeMobile, changePassword, getActiveUser, userRecord } from '../auth/accounts';
import { submitCertification } from '../auth/certification';
import { changeMobileBody, changePasswordBody, fileUrlSchema, nicknameSchema } from '../auth/schemas';
import { areaById } from '../lib/areas';
import { requireStoredAddress } from '../lib/address';
import { signIdPics } from '../files/signing';


/** The counters of the user centre: orders the member takes part in, favourites and own listings. */
async function countUserData(db: Kysely<Database>, userId: number) {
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

const routes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get('/member/user/get', async (request) => {
    const member = await requireMember(request);
    const record = await userRecord(db, member.id);
    return ok({ ...record, idPics: signIdPics(config, record.idPics, member.id) });
  });

  app.put<{ Body: { nickname?: string; avatar?: string; sex?: number; areaId?: number; areaName?: string } }>(
    '/member/user/update',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            nickname: nicknameSchema,
            avatar: fileUrlSchema,
            sex: { type: 'integer', enum: [0, 1, 2] },
            areaId: { type: 'integer', minimum: 0, maximum: 999999 },
            areaName: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { nickname, avatar, sex, areaId } = request.body;
      const area = areaId ? areaById(areaId) : undefined;
      if (areaId && !area) throw new BizError('地区不存在');
      // The region name always follows the id from the region tree, whatever name the client sent.
      const changes = {
        ...(nickname !== undefined && { nickname: nickname.trim() }),
        ...(avatar !== undefined && { avatar: avatar === '' ? '' : requireStoredAddress(config, avatar, '头像') }),
        ...(sex !== undefined && { sex }),
        ...(areaId !== undefined && { area_id: area?.id ?? 0, area_name: area?.name ?? '' }),
      };
      if (Object.keys(changes).length === 0) throw new BizError('请至少修改一项资料', 400);
      await db.updateTable('member_user').set(changes).where('id', '=', member.id).execute();
      return ok(true);
    },
  );

  app.get('/member/user/realname/get', async (request) => {
    const member = await requireMember(request);
    const user = await getActiveUser(db, member.id);
    const row = await db.selectFrom('member_realname').selectAll().where('user_id', '=', member.id).executeTakeFirst();
    if (!row) return ok(null);
    return ok({
      userId: row.user_id,
      authType: row.auth_type,
      name: row.name,
      idNumber: row.id_number,
      idPics: signIdPics(config, row.id_pics, member.id),
      referer: row.referer,
      realnameAuth: user.realname_auth,
      rejectReason: row.reject_reason,
      updateTime: row.updated_at,
    });
  });

  app.post<{ Body: { authType: number; name: string; idNumber: string; idPics: string; referer?: string } }>(
    '/member/user/realname/certify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['authType', 'name', 'idNumber', 'idPics'],
          properties: {
            authType: { type: 'integer', enum: [1, 2] },
            name: { type: 'string', minLength: 2, maxLength: 64, pattern: '\\S' },
            idNumber: { type: 'string', minLength: 10, maxLength: 32, pattern: '^[0-9A-Za-z]+$' },
            idPics: { type: 'string', minLength: 2, maxLength: 2000 },
            referer: { type: 'string', maxLength: 20, pattern: '^[0-9]*$' },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await db.transaction().execute((trx) => submitCertification(trx, config, member.id, request.body));
      return ok(true);
    },
  );

  app.get('/member/user/num-data', async (request) => {
    const member = await requireMember(request);
    return ok(await countUserData(db, member.id));
  });

  app.post<{ Body: { userId?: number; realname?: string; mobile?: string; content: string } }>(
    '/member/user/report',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            userId: { type: ['integer', 'null'] },
            realname: { type: 'string', maxLength: 64 },
            mobile: { type: 'string', maxLength: 20 },
            content: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const content = request.body.content.trim();
      if (!content) throw new BizError('请输入举报内容', 400);
      await db
        .insertInto('member_report')
        .values({
          reporter_id: member.id,
          realname: (request.body.realname ?? '').trim(),
          mobile: (request.body.mobile ?? '').trim(),
          content,
          created_at: Date.now(),
        })
        .execute();
      return ok(true);
    },
  );

  app.put<{ Body: { mobile: string; code: string } }>(
    '/member/user/update-mobile',
    {
      schema: { body: changeMobileBody },
    },
    async (request) => {
      const member = await requireMember(request);
      await changeMobile(db, member.id, request.body.mobile, request.body.code);
      return ok(true);
    },
  );

  app.put<{ Body: { password: string; code: string } }>(
    '/member/user/update-password',
    {
      schema: { body: changePasswordBody },
    },
    async (request) => {
      const member = await requireMember(request);
      await changePassword(db, member.id, request.body.password, request.body.code);
      return ok(true);
    },
  );

  app.delete('/member/user/cancel', async (request) => {
    const member = await requireMember(request);
    if (member.id === CUSTOMER_SERVICE_USER_ID) throw new BizError('平台客服账号不能注销');
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('member_user').set({ status: 1, is_default: 0 }).where('id', '=', member.id).execute();
      await dropUserTokens(trx, member.id);
    });
    app.ctx.logins.closeUser(member.id, 'account cancelled');
    return ok(true);
  });
};

export default routes;
