/*
 * Serves the daily sign-in and the history of a member's points, all of it behind a session. The
 * time comes from `ctx.clock` and not from `Date.now()`, so sign-in and its summary follow the
 * same replaceable clock. The history takes a range of whole days as text, which `dayRange` turns
 * into instants before `pointPage` is asked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pageQuerySchema } from '../auth/schemas';
import { requireMember } from '../auth/session';
import { BizError, ok } from '../lib/envelope';
import { DAY_MS, dayStart } from '../lib/market-day';
import { signIn, signInConfig, signInSummary } from '../rewards/sign-in';
import { pointPage } from '../rewards/points';

/** Whole marketplace days: the first bound at 00:00:00, the last at 23:59:59 (either may come as the date alone). */
const RANGE_START = /^(\d{4}-\d{2}-\d{2})(?: 00:00:00)?$/;
/**
 * Only the date is captured. The time may be missing, but if present it must be exactly 23:59:59,
 * so a range cannot end in the middle of a day.
 */
const RANGE_END = /^(\d{4}-\d{2}-\d{2})(?: 23:59:59)?$/;

/** The instants [from, to) of a range of whole days, or a refusal that says what is wrong with it. */
function dayRange(first: string | undefined, last: string | undefined): { from: number; to: number } {
  // The schema leaves both bounds optional so that a missing or empty one gets this message
  // instead of a validator error.
  if (!first || !last) throw new BizError('请选择查询的起止日期', 400);
  const startDay = RANGE_START.exec(first)?.[1];
  const endDay = RANGE_END.exec(last)?.[1];
  // Text that does not fit the pattern and a day for which `dayStart` gives undefined both end in
  // the one format error below.
  const from = startDay === undefined ? undefined : dayStart(startDay);
  const endStart = endDay === undefined ? undefined : dayStart(endDay);
  if (from === undefined || endStart === undefined) throw new BizError('日期格式应为 YYYY-MM-DD 00:00:00 至 YYYY-MM-DD 23:59:59', 400);
  // Equal days are allowed: a range of one day has `endStart` equal to `from` and yields `to` =
  // `from` + DAY_MS.
  if (endStart < from) throw new BizError('开始日期不能晚于结束日期', 400);
  // The upper bound is exclusive and lies at the end of the last day, so an entry made half a
  // second after 23:59:59 still falls inside the range.
  return { from, to: endStart + DAY_MS };
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/member/sign-in/config/list', async (request) => {
    await requireMember(request);
    return ok(await signInConfig(db));
  });

  app.get('/member/sign-in/record/get-summary', async (request) => {
    const member = await requireMember(request);
    return ok(await signInSummary(db, member.id, clock.now()));
  });

  app.post('/member/sign-in/record/create', async (request) => {
    const member = await requireMember(request);
    // Signing in runs in one transaction, so a failure part-way leaves nothing written through
    // `trx` behind.
    return ok(await db.transaction().execute((trx) => signIn(trx, member.id, clock.now())));
  });

  app.get<{ Querystring: { pageNo: number; pageSize: number; addStatus?: 'true' | 'false'; 'createTime[0]'?: string; 'createTime[1]'?: string } }>(
    '/member/point/record/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            addStatus: { type: 'string', enum: ['true', 'false'] },
            'createTime[0]': { type: 'string', maxLength: 19 },
            'createTime[1]': { type: 'string', maxLength: 19 },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      const q = request.query;
      // The brackets are part of the literal key: Fastify's default query parser does not build
      // arrays from them.
      const range = dayRange(q['createTime[0]'], q['createTime[1]']);
      // Three outcomes: 'true' gives true, 'false' gives false, and a missing value stays
      // undefined. Without the first test, a missing filter would become false and could not be
      // told from 'false'.
      const income = q.addStatus === undefined ? undefined : q.addStatus === 'true';
      return ok(await pointPage(db, member.id, { ...range, income, pageNo: q.pageNo, pageSize: q.pageSize }));
    },
  );
};

export default routes;
