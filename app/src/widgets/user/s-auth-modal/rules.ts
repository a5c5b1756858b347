import type { FieldRule } from 'vant';
import { MOBILE_PATTERN } from '@hechuanji/contract/mobile';

export { MOBILE_PATTERN };

/** The server sends 4-digit verification codes. */
export const SMS_CODE_LENGTH = 4;
export const SMS_CODE_PATTERN = /^\d{4}$/;
/** 6–16 characters with at least one letter and one digit, no blanks. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)\S{6,16}$/;

export const mobileRules: FieldRule[] = [
  { required: true, message: '请输入手机号' },
  { pattern: MOBILE_PATTERN, message: '请输入正确的手机号' },
];

export const codeRules: FieldRule[] = [
  { required: true, message: '请输入验证码' },
  { pattern: SMS_CODE_PATTERN, message: `请输入${SMS_CODE_LENGTH}位验证码` },
];

export const passwordRules: FieldRule[] = [
  { required: true, message: '请输入密码' },
  { pattern: PASSWORD_PATTERN, message: '密码须为6-16位，包含字母和数字' },
];

/** Account login only checks presence: a wrong password is the server's answer, not a format error. */
export const loginPasswordRules: FieldRule[] = [{ required: true, message: '请输入密码' }];

/**
 * The first failing message of `rules` for `value`, or "" when every rule passes.
 * Mirrors how the form applies `required` and `pattern`, so buttons outside the form
 * (the code button) can check a field the same way before sending anything.
 */
export function checkField(rules: FieldRule[], value: string): string {
  for (const rule of rules) {
    const message = typeof rule.message === 'string' ? rule.message : '';
    if (rule.required && value.trim() === '') return message;
    if (rule.pattern && value !== '' && !rule.pattern.test(value)) return message;
  }
  return '';
}
