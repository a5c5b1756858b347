/*
 * Exposes the distribution programme: binding to a sponsor, team and ranking pages, commission
 * records and ledger, and withdrawals that a trade agent settles. Every handler resolves the
 * member first, and personal pages are read under that member's id. Writes run inside a
 * transaction opened here, with the time taken from `clock`; the called functions work on the
 * transaction they are given. Plain reads use `db`, some with the shared `reader` beside it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember, USER_TYPE_TRADE_AGENT } from '../auth/session';
import { ok, BizError } from '../lib/envelope';
import { bindSponsor } from '../distribution/tree';
import { BIZ_TYPE_ORDER, commissionConfig, listingCommissionRange, RECORD_STATUS } from '../distribution/commission';
import { commissionDetail } from '../distribution/detail';
import { TEAM_SORT_FIELDS, teamPage, teamSummary, type TeamSortField } from '../distribution/team';
import { RANK_PERIODS, rankPage, type RankPeriod } from '../distribution/ranking';
import { brokerageSummary, ledgerPage, recordPage } from '../distribution/account';
import { createWithdraw, finishWithdraw, WITHDRAW_STATUS, WITHDRAW_TYPE, withdrawPage } from '../distribution/withdraw';
import { signingKey } from '../files/signing';
import { readSpm, spmKey } from '../share/spm';

const idSchema = { type: 'integer', minimum: 1 } as const;

/**
 * Unlike routes typed from their schemas, these state their request types by hand in the generics.
 * The compiler does not compare the two, so a changed schema needs its generic changed with it.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, clock, reader, commissionDetails } = app.ctx;
  // Derived once at registration and reused by every bind request.
  const shareKey = spmKey(signingKey(app.ctx.config));

  app.get('/trade/brokerage-user/commission-config', async (request) => {
    await requireMember(request);
    const config = await commissionConfig(db);
    // Rates are held in basis points and answered as percentages: a `firstRateBp` of 1250 goes out
    // as 12.5.
    return ok({ commissionRules: config.rules, commissionPercent: config.firstRateBp / 100, secondCommissionPercent: config.secondRateBp / 100 });
  });

  app.put<{ Body: { bindUserId: number; spm?: string } }>(
    '/trade/brokerage-user/bind',
    {
      schema: {
        body: { type: 'object', required: ['bindUserId'], properties: { bindUserId: idSchema, spm: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // A share code sent along must be one the server signed, naming this sponsor.
      const { spm } = request.body;
      // The code is optional, and without one the binding goes ahead unchecked. When sent, it must
      // name the same sponsor: `bindUserId` 7 with a code for 9 is refused. A code that `readSpm`
      // gives nothing for yields undefined, which never equals an id, so it is refused the same
      // way. An empty string counts as sent.
      if (spm !== undefined && readSpm(shareKey, spm)?.shareId !== request.body.bindUserId) throw new BizError('分享链接无效', 400);
      const outcome = await db.transaction().execute((trx) => bindSponsor(trx, member.id, request.body.bindUserId, clock.now()));
      // Any outcome other than 'bound' is answered as a successful response holding false, not as
      // an error, so clients must look at the value.
      return ok(outcome === 'bound');
    },
  );

  app.get('/trade/brokerage-user/get-summary', async (request) => {
    const member = await requireMember(request);
    return ok(await teamSummary(db, member.id));
  });

  app.get('/trade/brokerage-user/get', async (request) => {
    const member = await requireMember(request);
    return ok(await brokerageSummary(db, member.id));
  });

  // The sorting keys contain a literal dot: they are flat query names, not nested objects, and
  // have to be read with brackets.
  app.get<{
    Querystring: { pageNo: number; pageSize: number; level: 1 | 2; 'sortingField.order'?: 'asc' | 'desc'; 'sortingField.field'?: TeamSortField | ''; nickname?: string };
  }>(
    '/trade/brokerage-user/child-summary-page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            level: { type: 'integer', enum: [1, 2], default: 1 },
            'sortingField.order': { type: 'string', enum: ['asc', 'desc', ''] },
            'sortingField.field': { type: 'string', enum: [...TEAM_SORT_FIELDS, ''] },
            nickname: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const q = request.query;
      // The schema admits an empty string for both sorting fields, for clients that send them
      // blank. `||` turns that into undefined, so `teamPage` sees just a real choice or none; `??`
      // would let the blank through.
      const order = q['sortingField.order'] || undefined;
      return ok(
        await teamPage(db, reader, member.id, {
          level: q.level,
          sortField: q['sortingField.field'] || undefined,
          order,
          nickname: q.nickname,
          pageNo: q.pageNo,
          pageSize: q.pageSize,
        }),
      );
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/trade/brokerage-user/commission-detail',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const member = await requireMember(request);
      const { pageNo, pageSize } = request.query;
      // The query is passed as a function, so nothing is read until `commissionDetails` calls it.
      // The member, page number and page size given before it are the same ones the query uses; an
      // input added to the query has to be added there too, or results for different inputs could
      // not be told apart.
      return ok(await commissionDetails.get(member.id, pageNo, pageSize, () => commissionDetail(db, reader, member.id, pageNo, pageSize)));
    },
  );

  // Both rankings share one handler and differ only in path and measure. `as const` keeps `by` as
  // the two literal values instead of a plain string, which is what lets it be typed as a measure.
  for (const [path, by] of [
    ['/trade/brokerage-user/rank-page-by-price', 'price'],
    ['/trade/brokerage-user/rank-page-by-user-count', 'bind_count'],
  ] as const) {
    app.get<{ Querystring: { pageNo: number; pageSize: number; period: RankPeriod } }>(
      path,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { ...pageQuerySchema, period: { type: 'string', enum: [...RANK_PERIODS], default: 'week' } },
          },
        },
      },
      async (request) => {
        await requireMember(request);
        const { period, pageNo, pageSize } = request.query;
        // The period is resolved against the server's clock, so the client chooses which kind of
        // period but not the moment it is measured from.
        return ok(await rankPage(db, reader, by, period, clock.now(), pageNo, pageSize));
      },
    );
  }

  app.get<{ Querystring: { spuId: number } }>(
    '/trade/brokerage-record/get-product-brokerage-price',
    { schema: { querystring: { type: 'object', required: ['spuId'], properties: { spuId: idSchema } } } },
    async (request) => {
      await requireMember(request);
      const range = await listingCommissionRange(db, request.query.spuId);
      // A missing range is taken to mean that the listing does not exist. It is a separate case
      // from a range whose ends are 0, which is an object and is answered normally.
      if (!range) throw new BizError('货品不存在');
      return ok({ brokerageMinPrice: range.low, brokerageMaxPrice: range.high });
    },
  );

  // `bizType` has a single permitted value, which is also its default, so omitting it and sending
  // it come to the same. `status` has no default: left out, it reaches `recordPage` as undefined.
  app.get<{ Querystring: { pageNo: number; pageSize: number; bizType: number; status?: number } }>(
    '/trade/brokerage-record/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            bizType: { type: 'integer', enum: [BIZ_TYPE_ORDER], default: BIZ_TYPE_ORDER },
            status: { type: 'integer', enum: Object.values(RECORD_STATUS) },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { bizType, status, pageNo, pageSize } = request.query;
      return ok(await recordPage(db, reader, member.id, bizType, status, pageNo, pageSize));
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/trade/brokerage-ledger/page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const member = await requireMember(request);
      return ok(await ledgerPage(db, member.id, request.query.pageNo, request.query.pageSize));
    },
  );

  // `price` is a whole number of at least 1 and becomes `amount` below. `agentId` is optional for
  // every type as far as the schema goes; whether a type needs one is not decided here.
  app.post<{ Body: { type: number; price: number; agentId?: number } }>(
    '/trade/brokerage-withdraw/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'price'],
          properties: {
            type: { type: 'integer', enum: Object.values(WITHDRAW_TYPE) },
            price: { type: 'integer', minimum: 1, maximum: 100_000_000_000 },
            agentId: idSchema,
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const { type, price, agentId } = request.body;
      // The promise resolves after the commit, so the id answered belongs to a stored withdrawal.
      // If `createWithdraw` throws, the transaction rolls back and the error goes to the client.
      const id = await db
        .transaction()
        .execute((trx) => createWithdraw(trx, { userId: member.id, type, amount: price, agentId, now: clock.now() }));
      return ok(id);
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/trade/brokerage-withdraw/page',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const member = await requireMember(request);
      // The second argument says which side of a withdrawal the id is matched on: 'user' here for
      // the member's own requests, 'agent' in the next route for those handled by a trade agent.
      return ok(await withdrawPage(db, 'user', member.id, request.query.pageNo, request.query.pageSize));
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/trade/brokerage-withdraw/agent-page',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQuerySchema, status: { type: 'integer', enum: Object.values(WITHDRAW_STATUS) } } },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The role is checked before anything is read, so an ordinary member gets an error rather
      // than an empty page.
      if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可以办理提现');
      const { pageNo, pageSize, status } = request.query;
      return ok(await withdrawPage(db, 'agent', member.id, pageNo, pageSize, status));
    },
  );

  app.put<{ Body: { id: number; accept: boolean; remark?: string } }>(
    '/trade/brokerage-withdraw/finish',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'accept'],
          properties: { id: idSchema, accept: { type: 'boolean' }, remark: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      // The schema cannot express this rule, so both agent routes repeat the check themselves.
      if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可以办理提现');
      const { id, accept, remark = '' } = request.body;
      // The agent's own id goes in beside the withdrawal's, so the two can be matched within the
      // transaction. A remark left out or made only of spaces arrives as an empty string, never
      // undefined. Its limit of 100 characters applies before trimming.
      await db.transaction().execute((trx) => finishWithdraw(trx, member.id, id, accept, remark.trim(), clock.now()));
      return ok(true);
    },
  );
};

export default routes;
