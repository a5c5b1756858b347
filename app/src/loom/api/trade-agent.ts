import { request } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ChangeMobileBody, ChangePasswordBody, ResetPasswordBody, TradeAgent, MemberInfo } from './types';

/**
 * Matches exactly eleven digits: a 1, a digit from 3 to 9, then nine more. The anchors reject a
 * country prefix, inner spaces or a partly typed number, which are then searched as nicknames.
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** A search text that is a mainland mobile number is looked up by `mobile`, anything else by `nickname`. */
export function isTelephone(text: string): boolean {
  return MOBILE_PATTERN.test(text.trim());
}

/** Query of the two people searches; a region id of 0 and an empty search text are left out. */
export interface PeopleQuery {
  pageSize: number;
  pageNo?: number;
  areaId?: number;
  mobile?: string;
  nickname?: string;
}

export function peopleQuery(pageSize: number, pageNo?: number, areaId?: number | string, search?: string): PeopleQuery {
  const query: PeopleQuery = { pageSize, pageNo };
  if (areaId !== undefined && Number(areaId) > 0) query.areaId = Number(areaId);
  // A search box left empty still sends its (empty) nickname; only a caller without a search box sends neither.
  if (search !== undefined) {
    const text = search.trim();
    if (isTelephone(text)) query.mobile = text;
    else query.nickname = text;
  }
  return query;
}

export const TradeAgentApi = {
  /** The trade agent's own profile; `id` is the logged-in agent's user id. */
  getUserInfo: (id: number) =>
    request<MemberInfo>({
      url: '/system/trade-agent/get',
      method: 'GET',
      params: { id },
      custom: { showLoading: false, auth: true },
    }),
  getTradeAgentList: (pageSize: number, pageNo?: number, areaId?: number | string, search?: string, isDefault?: number) =>
    request<PageResult<TradeAgent>>({
      url: '/system/trade-agent/page',
      method: 'GET',
      params: { ...peopleQuery(pageSize, pageNo, areaId, search), isDefault },
      custom: { showLoading: false, auth: true },
    }),
  getUserList: (pageSize: number, pageNo?: number, areaId?: number | string, search?: string) =>
    request<PageResult<MemberInfo>>({
      url: '/member/user/page',
      method: 'GET',
      params: peopleQuery(pageSize, pageNo, areaId, search),
      custom: { showLoading: false, auth: true },
    }),
  updateUser: (data: { nickname?: string; avatar?: string; sex?: number; areaId?: number }) =>
    request<boolean>({
      url: '/system/trade-agent/update',
      method: 'PUT',
      data,
      custom: { auth: true, showSuccess: true, successMsg: '更新成功' },
    }),
  updateUserMobile: (data: ChangeMobileBody) =>
    request<boolean>({
      url: '/system/trade-agent/update-mobile',
      method: 'PUT',
      data,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
  updateUserMobileByWeixin: (code: string) =>
    request<boolean>({
      url: '/system/trade-agent/update-mobile-by-weixin',
      method: 'PUT',
      data: { code },
      custom: { loadingMsg: '获取中', showSuccess: true, successMsg: '修改成功' },
    }),
  updateUserPassword: (data: ChangePasswordBody) =>
    request<boolean>({
      url: '/system/trade-agent/update-password',
      method: 'PUT',
      data,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
  resetUserPassword: (data: ResetPasswordBody) =>
    request<boolean>({
      url: '/system/trade-agent/reset-password',
      method: 'PUT',
      data,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
};
