/*
 * Runs sample values through checkField with the mobile, code and password rule lists and compares
 * the exact message; an empty string means the value passed.
 */
import { describe, expect, it } from 'vitest';
import { checkField, codeRules, mobileRules, passwordRules } from './rules';

describe('auth form rules', () => {
  // Trimming applies to the required check only: three spaces count as empty, while the number
  // with a leading space reaches the pattern untrimmed and fails it.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['13800000001', ''],
    ['19912345678', ''],
    ['1380000000', '请输入正确的手机号'],
    ['138000000012', '请输入正确的手机号'],
    ['12800000001', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    [' 13800000001', '请输入正确的手机号'],
  ])('mobile %j → %j', (value, message) => {
    expect(checkField(mobileRules, value)).toBe(message);
  });

  it.each([
    ['', '请输入验证码'],
    ['1234', ''],
    ['0000', ''],
    ['123', '请输入4位验证码'],
    ['12345', '请输入4位验证码'],
    ['12a4', '请输入4位验证码'],
    ['123456', '请输入4位验证码'],
  ])('code %j → %j', (value, message) => {
    expect(checkField(codeRules, value)).toBe(message);
  });

  // Both ends matter: 16 characters pass, 17 fail.
  it.each([
    ['', '请输入密码'],
    ['abc123', ''],
    ['Abcdefgh12345678', ''],
    ['abcdef', '密码须为6-16位，包含字母和数字'],
    ['123456', '密码须为6-16位，包含字母和数字'],
    ['ab12', '密码须为6-16位，包含字母和数字'],
    ['abc 123', '密码须为6-16位，包含字母和数字'],
    ['Abcdefgh123456789', '密码须为6-16位，包含字母和数字'],
  ])('password %j → %j', (value, message) => {
    expect(checkField(passwordRules, value)).toBe(message);
  });
});
