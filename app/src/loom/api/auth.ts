import { request } from '@/loom/request';
import type { AuthTokens } from '@/loom/request/types';
import type { ResetPasswordBody } from './types';

/** `verifyMobile`: a code to the number the account holds, before it moves to another; `cancelAccount`: the end of the account. */
export type SmsScene = 'smsLogin' | 'resetPassword' | 'changeMobile' | 'changePassword' | 'verifyMobile' | 'cancelAccount';

/** Sends a verification code; the code button that asked starts its own countdown on success. */
export const requestSmsCode = (scene: SmsScene, mobile: string) =>
  request<boolean>({
    url: '/member/auth/send-sms-code',
    method: 'POST',
    data: { mobile, scene },
    custom: { loadingMsg: '发送中' },
  });

export const loginBySmsCode = (data: { mobile: string; code: string }) =>
  request<AuthTokens>({ url: '/member/auth/sms-login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

export const loginByPassword = (data: { mobile: string; password: string }) =>
  request<AuthTokens>({ url: '/member/auth/login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

export const resetPassword = (data: ResetPasswordBody) =>
  request<boolean>({
    url: '/member/auth/reset-password',
    method: 'PUT',
    data,
    custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  });

export const logoutUser = () => request<boolean>({ url: '/member/auth/logout', method: 'POST' });
