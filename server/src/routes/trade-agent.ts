/*
 * Serves the trade agents' own account: reading and changing the profile, mobile number and
 * password, plus paged lists of agents and members. All routes but the agent list and the password
 * reset begin with requireTradeAgent. The changes act on the id it returns, so no request can name
 * another account to change.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ok, BizError } from '../lib/envelope';
import { requireMember, USER_TYPE_TRADE_AGENT, type Member } from '../auth/session';
import { changeMobile, changePassword, resetPassword, userRecord } from '../auth/accounts';
import { areaFilterSchema, changeMobileBody, changePasswordBody, fileUrlSchema, nicknameSchema, pageQuerySchema, resetPasswordBody } from '../auth/schemas';
import { peoplePage } from '../auth/people';
import { updateAgentProfile } from '../auth/profile';


/**
 * Shared by the agent and the member list. The mobile filter takes 0 to 11 digits, so an empty
 * field or the beginning of a number passes validation as well as a full one.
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

/**
 * Returns the member so that handlers can use its id; a login of another user type ends in 403.
 */
async function requireTradeAgent(request: Parameters<typeof requireMember>[0]): Promise<Member> {
  const member = await requireMember(request);
  if (member.userType !== USER_TYPE_TRADE_AGENT) throw new BizError('仅易货师可使用该功能', 403);
  return member;
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, config } = app.ctx;

  app.get(
    '/system/trade-agent/get',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const agent = await requireTradeAgent(request);
      // The id is optional and can only confirm the caller's own: agent 5 may send 5 or nothing,
      // while 6 gives 403.
      if (request.query.id !== undefined && request.query.id !== agent.id) throw new BizError('无权查看该用户信息', 403);
      return ok(await userRecord(db, agent.id));
    },
  );

  app.get(
    '/system/trade-agent/page',
    { schema: { querystring: peopleQuerySchema } },
    async (request) => ok(await peoplePage(db, 'agent', request.query)),
  );

  app.get('/member/user/page', { schema: { querystring: peopleQuerySchema } }, async (request) => {
    // Called only for its refusal; the page itself does not depend on which agent asks.
    await requireTradeAgent(request);
    return ok(await peoplePage(db, 'member', request.query));
  });

  // An empty body is refused by minProperties, so the update has at least one property to work
  // with.
  app.put(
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
      await updateAgentProfile(db, config, agent.id, request.body);
      return ok(true);
    },
  );

  app.put(
    '/system/trade-agent/update-mobile',
    {
      schema: { body: changeMobileBody },
    },
    async (request) => {
      const agent = await requireTradeAgent(request);
      await changeMobile(db, agent.id, request.body.mobile, request.body.code, request.body.oldCode);
      return ok(true);
    },
  );

  app.put(
    '/system/trade-agent/update-mobile-by-weixin',
    { schema: { body: { type: 'object', properties: { code: { type: 'string', maxLength: 512 } } } } },
    async (request) => {
      await requireTradeAgent(request);
      // Every agent gets this refusal, which points to the SMS route; callers who are not agents
      // have already failed in the check above.
      throw new BizError('平台未配置微信服务，请使用短信验证码修改手机号');
    },
  );

  app.put(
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

  app.put(
    '/system/trade-agent/reset-password',
    {
      schema: { body: resetPasswordBody },
    },
    async (request) => {
      // Someone who forgot the password cannot log in, so the account is named by the mobile
      // number in the body and not by a session.
      await resetPassword(db, request.body.mobile, request.body.code, request.body.password);
      return ok(true);
    },
  );
};

export default routes;
