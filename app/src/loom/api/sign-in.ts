/*
 * Reads the rewards of the sign-in cycle and the member's summary, and signs in with a POST that
 * takes no arguments; its answer is the new record, not a summary, so refreshed totals need
 * another `getSignInRecordSummary`.
 */
import { request } from '@/loom/request';
/** The reward of one day of the sign-in cycle. */
export interface SignInConfig {
  day: number;
  point: number;
  [key: string]: unknown;
}

export interface SignInSummary {
  totalDay: number;
  continuousDay: number;
  todaySignIn: boolean;
  [key: string]: unknown;
}

export interface SignInRecord {
  day: number;
  point: number;
  [key: string]: unknown;
}

export const getSignInConfigList = () =>
  request<SignInConfig[]>({ url: '/member/sign-in/config/list', method: 'GET' });
export const getSignInRecordSummary = () =>
  request<SignInSummary>({ url: '/member/sign-in/record/get-summary', method: 'GET' });
export const createSignInRecord = () =>
  request<SignInRecord>({ url: '/member/sign-in/record/create', method: 'POST' });
