import { SMS_SCENES } from './sms';

/** JSON-schema pieces shared by the account routes. */
export const mobileSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$', maxLength: 11 } as const;
export const smsCodeSchema = { type: 'string', pattern: '^[0-9]{4}$', maxLength: 4 } as const;
export const passwordSchema = { type: 'string', minLength: 6, maxLength: 32 } as const;
export const smsSceneSchema = { type: 'string', enum: [...SMS_SCENES] } as const;

export const pageQuerySchema = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

/** The querystring of a route that takes nothing but the page. */
export const pageOnlyQuery = { type: 'object', properties: pageQuerySchema } as const;

/** Region filter of a query: digits, "" and 0 mean any region. */
export const areaFilterSchema = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;

/** A file address as the upload answers it (absolute or relative), or "". */
export const fileUrlSchema = { type: 'string', maxLength: 512, pattern: '^($|https?://|/)' } as const;

export const nicknameSchema = { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' } as const;

/** Bodies of the account changes that members and trade agents both make, each with an SMS code. */
export const changeMobileBody = {
  type: 'object',
  required: ['mobile', 'code'],
  properties: { mobile: mobileSchema, code: smsCodeSchema, oldCode: smsCodeSchema },
} as const;
export const changePasswordBody = {
  type: 'object',
  required: ['password', 'code'],
  properties: { password: passwordSchema, code: smsCodeSchema },
} as const;
export const resetPasswordBody = {
  type: 'object',
  required: ['mobile', 'code', 'password'],
  properties: { mobile: mobileSchema, code: smsCodeSchema, password: passwordSchema },
} as const;
