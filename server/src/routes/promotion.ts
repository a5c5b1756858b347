/*
 * Gives read access to group-buying, seckill, reward and coupon promotions, plus one write: taking
 * a coupon. Handlers check the query by schema, find out who is asking where that matters, and
 * pass plain values to the promotion modules. Where a result depends on time, the current instant
 * is passed as an argument, so the called function needs no clock of its own. Public lists need no
 * session, some reads accept an optional member, and a member's own records and coupons require
 * one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pageQuerySchema } from '../auth/schemas';
import { optionalMember, requireMember } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import {
  combinationActivity,
  combinationActivityPage,
  joinableGroups,
  memberRecordPage,
  recordDetail,
  recordSummary,
} from '../promotion/combination';
import { couponPage, couponRecord, ownCoupon, takeCoupon, templateDetail, templatePage } from '../promotion/coupons';
import { rewardActivity } from '../promotion/reward';
import { seckillActivity, seckillActivityPage, seckillConfigs } from '../promotion/seckill';

/**
 * Shared by every id in these schemas that must name a row; the seckill page declares its two ids
 * separately because 0 is allowed there.
 */
const ID = { type: 'integer', minimum: 1 } as const;
const idQuery = { type: 'object', required: ['id'], properties: { id: ID } } as const;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: { id: number } }>('/promotion/combination-activity/get-detail', { schema: { querystring: idQuery } }, async (request) =>
    ok(await combinationActivity(db, request.query.id, Date.now())),
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/promotion/combination-activity/page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => ok(await combinationActivityPage(db, request.query.pageNo, request.query.pageSize, Date.now())),
  );

  // `count` is typed as always present although the client may omit it: Fastify's validator writes
  // the default of 10 into the query before the handler runs.
  app.get<{ Querystring: { activityId: number; count: number } }>(
    '/promotion/combination-record/get-head-list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['activityId'],
          properties: { activityId: ID, count: { type: 'integer', minimum: 1, maximum: 50, default: 10 } },
        },
      },
    },
    async (request) => ok(await joinableGroups(db, request.query.activityId, request.query.count, Date.now())),
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/promotion/combination-record/page',
    { schema: { querystring: { type: 'object', properties: { ...pageQuerySchema, status: { type: 'integer', enum: [0, 1, 2] } } } } },
    async (request) => {
      const member = await requireMember(request);
      // `status` accepts 0 as a real value, so it is passed on unchanged; a truthiness test here
      // would confuse 0 with a missing filter.
      const { pageNo, pageSize, status } = request.query;
      return ok(await memberRecordPage(db, member.id, status, pageNo, pageSize));
    },
  );

  // Takes neither a member nor parameters, so every caller asks for the same summary.
  app.get('/promotion/combination-record/get-summary', async () => ok(await recordSummary(db)));

  app.get<{ Querystring: { id: number } }>('/promotion/combination-record/get-detail', { schema: { querystring: idQuery } }, async (request) => {
    // Visitors are allowed: without a session `member?.id` is undefined, and `recordDetail` has to
    // cope with having no viewer.
    const member = await optionalMember(request);
    return ok(await recordDetail(db, member?.id, request.query.id, Date.now()));
  });

  app.get('/promotion/seckill-config/list', async () => ok(await seckillConfigs(db)));

  app.get<{ Querystring: { pageNo: number; pageSize: number; configId?: number } }>(
    '/promotion/seckill-activity/page',
    {
      schema: {
        querystring: {
          type: 'object',
          // `id` is what the list has always sent (0); `configId` narrows the list to one slot.
          properties: { ...pageQuerySchema, id: { type: 'integer', minimum: 0 }, configId: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const { pageNo, pageSize, configId } = request.query;
      // Turns 0 into undefined: `configId=0` and a missing `configId` both mean no narrowing,
      // while `configId=3` asks for slot 3 only.
      return ok(await seckillActivityPage(db, configId || undefined, pageNo, pageSize, Date.now()));
    },
  );

  app.get<{ Querystring: { id: number } }>('/promotion/seckill-activity/get-detail', { schema: { querystring: idQuery } }, async (request) =>
    ok(await seckillActivity(db, request.query.id, Date.now())),
  );

  app.get<{ Querystring: { id: number } }>('/promotion/reward-activity/get', { schema: { querystring: idQuery } }, async (request) =>
    ok(await rewardActivity(db, request.query.id, Date.now())),
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/promotion/coupon-template/page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      // The page is open to visitors. The member's id is passed when there is one, otherwise
      // undefined.
      const member = await optionalMember(request);
      return ok(await templatePage(db, member?.id, request.query.pageNo, request.query.pageSize, Date.now()));
    },
  );

  app.get<{ Querystring: { id: number } }>('/promotion/coupon-template/get', { schema: { querystring: idQuery } }, async (request) => {
    const member = await optionalMember(request);
    return ok(await templateDetail(db, member?.id, request.query.id, Date.now()));
  });

  app.post<{ Body: { templateId: number } }>(
    '/promotion/coupon/take',
    { schema: { body: { type: 'object', required: ['templateId'], properties: { templateId: ID } } } },
    async (request) => {
      const member = await requireMember(request);
      // Read once before the transaction starts, so time spent waiting for a connection does not
      // shift the instant against which the coupon is judged.
      const now = Date.now();
      // `takeCoupon` must work through `trx`, not `db`: a statement sent through `db` would run
      // outside the transaction and survive a rollback. A throw inside the callback undoes all
      // that was written through `trx` and goes on to the client as the error.
      const id = await db.transaction().execute((trx) => takeCoupon(trx, member.id, request.body.templateId, now));
      return ok({ id });
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/promotion/coupon/page',
    { schema: { querystring: { type: 'object', properties: { ...pageQuerySchema, status: { type: 'integer', enum: [1, 2, 3] } } } } },
    async (request) => {
      const member = await requireMember(request);
      // These status values run from 1 to 3, unlike the 0 to 2 of the group-buying records above,
      // so the two filters are not interchangeable.
      const { pageNo, pageSize, status } = request.query;
      return ok(await couponPage(db, member.id, status, pageNo, pageSize, Date.now()));
    },
  );

  app.get<{ Querystring: { id: number } }>('/promotion/coupon/get', { schema: { querystring: idQuery } }, async (request) => {
    const member = await requireMember(request);
    // Whatever makes `ownCoupon` reject, the member reads the same message that the coupon does
    // not exist, and the answer does not reveal the actual cause. The throw inside `catch` rejects
    // the awaited promise, so the line below never sees a missing coupon.
    const coupon = await ownCoupon(db, member.id, request.query.id).catch(() => {
      throw new BizError('优惠券不存在');
    });
    // The record is built for a given instant, so the same stored coupon may be presented
    // differently as time passes.
    return ok(couponRecord(coupon, Date.now()));
  });
};

export default routes;
