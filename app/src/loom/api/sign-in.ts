/*
 * Reads the member's check-in reward settings and summary without a loading indicator, and posts a
 * new check-in with the request defaults; nothing is cached here, so a fresh summary needs another
 * call.
 */
import { request } from '@/loom/request';
import type { SignInConfig, SignInResult, SignInSummary } from '@hechuanji/contract/distribution';

export type { SignInConfig, SignInResult, SignInSummary } from '@hechuanji/contract/distribution';

export const getSignInConfigList = () =>
  request<SignInConfig[]>({ url: '/member/sign-in/config/list', method: 'GET', custom: { showLoading: false } });
export const getSignInRecordSummary = () =>
  request<SignInSummary>({ url: '/member/sign-in/record/get-summary', method: 'GET', custom: { showLoading: false } });
export const createSignInRecord = () =>
  request<SignInResult>({ url: '/member/sign-in/record/create', method: 'POST' });
