/*
 * Sends the member's account reads and changes to the server, each as one request marked `auth:
 * true`, and returns the typed result. The reads turn the loading indicator off, while several
 * changes add a loading text and a success message. No state is kept here, so a screen that shows
 * the profile has to read it again after a change.
 */
import { request, type RequestCustom } from '@/loom/request';
import type { ChangeMobileBody, ChangePasswordBody, NumData, MemberInfo } from './types';

/** The member's real-name certification as last submitted. */
export interface RealnameInfo {
  authType?: number;
  name?: string;
  idNumber?: string;
  /**
   * Stays a plain string here, the same JSON text that RealnameCertifyForm sends, so a reader has
   * to parse it to get the list.
   */
  idPics?: string;
  /** 0 not certified, 1 certified, 2 rejected, 3 under review. */
  status?: number;
  rejectReason?: string;
  [key: string]: unknown;
}

export interface RealnameCertifyForm {
  authType: number;
  name: string;
  idNumber: string;
  /** JSON text of the picture addresses. */
  idPics: string;
  referer?: string;
}

export const UserApi = {
  // `custom` is spread last, so a caller's keys win over both defaults: `{ showLoading: true }`
  // brings the indicator back and leaves `auth` true.
  getUserInfo: (custom: RequestCustom = {}) =>
    request<MemberInfo>({ url: '/member/user/get', method: 'GET', custom: { showLoading: false, auth: true, ...custom } }),
  getRealnameInfo: () =>
    request<RealnameInfo>({ url: '/member/user/realname/get', method: 'GET', custom: { showLoading: false, auth: true } }),
  getNumData: () =>
    request<NumData>({ url: '/member/user/num-data', method: 'GET', custom: { showLoading: false, auth: true } }),
  reqRealnameCertify: (data: RealnameCertifyForm) =>
    request<boolean>({ url: '/member/user/realname/certify', method: 'POST', data, custom: { auth: true } }),
  reportBadInfo: (data: { userId: number | string; realname: string; mobile: string; content: string; picUrls?: string[] }) =>
    request<boolean>({ url: '/member/user/report', method: 'POST', data, custom: { auth: true } }),
};

/** Ends the account, confirmed by the SMS code sent to its own number (scene "cancelAccount"). */
export const cancelAccount = (code: string) =>
  request<boolean>({ url: '/member/user/cancel', method: 'POST', data: { code }, custom: { auth: true, loadingMsg: '注销中' } });

export const updateUserProfile = (data: { nickname?: string; avatar?: string; sex?: number; birthday?: string; [key: string]: unknown }) =>
  request<boolean>({
    url: '/member/user/update',
    method: 'PUT',
    data,
    custom: { auth: true, showSuccess: true, successMsg: '更新成功' },
  });

/**
 * `data.code` belongs to the new number and `data.oldCode` to the one held now, so an account that
 * already has a mobile needs both.
 */
export const updateMobile = (data: ChangeMobileBody) =>
  request<boolean>({
    url: '/member/user/update-mobile',
    method: 'PUT',
    data,
    custom: { auth: true, loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  });

export const updatePassword = (data: ChangePasswordBody) =>
  request<boolean>({
    url: '/member/user/update-password',
    method: 'PUT',
    data,
    custom: { auth: true, loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  });
