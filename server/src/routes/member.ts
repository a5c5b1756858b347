/*
 * Covers the account side of a logged-in member: reading and editing the profile, real-name
 * certification, counters, reports, and the changes to mobile, password or the account itself.
 * Every handler resolves the member first and acts on that id. Field shapes are checked by the
 * schemas, and the rest is left to the account modules. Identity pictures are private, so the
 * profile read turns their stored addresses into signed ones before answering.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ok } from '../lib/envelope';
import { requireMember } from '../auth/session';
import { changeMobile, changePassword, userRecord } from '../auth/accounts';
import { certificationOf, certify } from '../auth/certification';
import { countUserData, fileReport } from '../auth/profile';
import { changeMobileBody, changePasswordBody, fileUrlSchema, nicknameSchema, smsCodeSchema } from '../auth/schemas';
import { cancelAccount } from '../account/cancel';
import { updateProfile } from '../account/profile';
import { signIdPics } from '../files/signing';
import { fileGenerationOf } from '../files/uploads';

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, config } = app.ctx;

  app.get('/member/user/get', async (request) => {
    const member = await requireMember(request);
    const record = await userRecord(db, member.id);
    // The lookup is skipped when there are no identity pictures to sign, and 0 then merely fills
    // the field.
    const generation = record.idPics ? await fileGenerationOf(db, member.id) : 0;
    // The signed idPics must follow the spread, or the stored value would overwrite it. Viewer and
    // generation matter because the file route answers 404 for a private file when the grant's
    // generation differs from the current one or its viewer may not see it.
    return ok({ ...record, idPics: signIdPics(config, record.idPics, { viewer: member.id, generation }) });
  });

  // No single field is required, but minProperties turns away an empty object. Birthday may be ""
  // or text such as "1990-05-01"; the pattern looks at the digits and dashes only, not at whether
  // the date exists.
  app.put(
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
            birthday: { type: 'string', maxLength: 10, pattern: '^($|[0-9]{4}-[0-9]{2}-[0-9]{2}$)' },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await updateProfile(db, config, member.id, request.body);
      return ok(true);
    },
  );

  app.get('/member/user/realname/get', async (request) => ok(await certificationOf(db, config, (await requireMember(request)).id)));

  // The \S pattern rejects a name made only of spaces, which minLength alone would let through.
  // The optional referer is digits kept as text and may be empty.
  app.post(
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
      await certify(db, config, member.id, request.body);
      return ok(true);
    },
  );

  app.get('/member/user/num-data', async (request) => {
    const member = await requireMember(request);
    return ok(await countUserData(db, member.id));
  });

  // Only content is required: a report may leave out userId or send null, and describe the person
  // by name or mobile instead.
  app.post(
    '/member/user/report',
    {
      config: { quota: 'reportDay' },
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            userId: { type: ['integer', 'null'] },
            realname: { type: 'string', maxLength: 64 },
            mobile: { type: 'string', maxLength: 20 },
            content: { type: 'string', maxLength: 2000 },
            picUrls: { type: 'array', maxItems: 6, items: fileUrlSchema },
          },
        },
      },
    },
    async (request) => {
      const member = await requireMember(request);
      await fileReport(db, config, member.id, request.body);
      return ok(true);
    },
  );

  app.put(
    '/member/user/update-mobile',
    {
      schema: { body: changeMobileBody },
    },
    async (request) => {
      const member = await requireMember(request);
      // Both codes are handed over unchecked; apart from the body schema, this route makes no
      // decision about them itself.
      await changeMobile(db, member.id, request.body.mobile, request.body.code, request.body.oldCode);
      return ok(true);
    },
  );

  app.put(
    '/member/user/update-password',
    {
      schema: { body: changePasswordBody },
    },
    async (request) => {
      const member = await requireMember(request);
      // No current password is passed along, so the code is the only other proof this call carries
      // besides the login.
      await changePassword(db, member.id, request.body.password, request.body.code);
      return ok(true);
    },
  );

  app.post(
    '/member/user/cancel',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: smsCodeSchema } } } },
    async (request) => {
      const member = await requireMember(request);
      // Takes the whole app context, unlike the other handlers here, which pass db and at most
      // config.
      await cancelAccount(app.ctx, member.id, request.body.code);
      return ok(true);
    },
  );
};

export default routes;
