import { request } from '@/loom/request';
import type { AppInfo, PlatformSettings, UsedTemplate } from './types';

const QUIET = { showLoading: false, showError: false };

/** The decoration template in use: home, user centre and the tab bar; the app store reports failures. */
export const getUsedTemplate = (id?: number | string) =>
  request<UsedTemplate>({ url: '/promotion/diy-template/used', method: 'GET', params: { id }, custom: QUIET });
export const getAppInfo = () => request<AppInfo>({ url: '/system/app/info', method: 'GET', custom: QUIET });
export const getPlatformSettings = () =>
  request<PlatformSettings>({ url: '/system/app/platform-settings', method: 'GET', custom: QUIET });
