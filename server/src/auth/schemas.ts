import { SMS_SCENES } from './sms';

/** JSON-schema pieces shared by the account routes. */
export const mobileSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$', maxLength: 11 } as const;
export const smsCodeSchema = { type: 'string', pattern: '^[0-9]{4}$', maxLength: 4 } as const;
export const passwordSchema = { type: 'string', minLength: 6, maxLength: 32 } as const;
export const smsSceneSchema = { type: 'string', enum: [...SMS_SCENES] } as const;
