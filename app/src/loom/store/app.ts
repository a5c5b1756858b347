/*
 * Fetches the three answers the app starts from and shares them through one store. init requests
 * them together, failureOf reduces them to one failure or none, and the refs are written only
 * after that check, so a failed load keeps what an earlier one stored. On failure the code and
 * message travel in the query of the error page.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getAppInfo, getPlatformSettings, getUsedTemplate } from '@/loom/api/app';
import type { AppInfo, PlatformSettings, UsedTemplate } from '@/loom/api/types';
import type { ApiResult } from '@/loom/request';
import { pageStack } from '@/loom/platform/page-stack';

export const ERROR_PAGE = '/pages/public/error';

export type InitErrorCode = 'NetworkError' | 'TemplateError' | 'SettingsError';

interface InitFailure {
  errCode: InitErrorCode;
  errMsg: string;
}

/**
 * Narrows the type for failureOf; basic is not checked, so a template holding just home and user
 * passes.
 */
function hasPages(template: UsedTemplate | undefined): template is UsedTemplate {
  return Boolean(template?.home && template.user);
}

/** Why the three answers cannot start the app, or undefined when they can. */
function failureOf(
  template: ApiResult<UsedTemplate>,
  info: ApiResult<AppInfo>,
  platform: ApiResult<PlatformSettings>,
): InitFailure | undefined {
  const answers = [template, info, platform];
  // Comes before the template check so that a lost connection is not blamed on the template: with
  // template code 1001 and an info answer without a code, the result is NetworkError.
  if (answers.some((res) => res.code === undefined)) return { errCode: 'NetworkError', errMsg: '网络连接失败' };
  if (template.code !== 0 || !hasPages(template.data)) {
    return { errCode: 'TemplateError', errMsg: template.msg || '模板加载失败' };
  }
  // When both fail, the message of info is the one reported.
  const failed = info.code !== 0 ? info : platform.code !== 0 ? platform : undefined;
  if (failed) return { errCode: 'SettingsError', errMsg: failed.msg || '应用配置加载失败' };
  return undefined;
}

/** The decoration templates, the application information and the platform settings from the server. */
export const useAppStore = defineStore('app', () => {
  const template = ref<UsedTemplate | undefined>();
  const info = ref<AppInfo>({});
  const platform = ref<PlatformSettings>({});
  const isReady = ref(false);

  /** Loads everything the screens read; on failure opens the error screen. Resolves true when loaded. */
  async function init(templateId?: number | string): Promise<boolean> {
    const [templateRes, infoRes, platformRes] = await Promise.all([
      getUsedTemplate(templateId),
      getAppInfo(),
      getPlatformSettings(),
    ]);
    const failure = failureOf(templateRes, infoRes, platformRes);
    if (failure) {
      console.log('应用初始化失败：', failure.errCode, failure.errMsg);
      // Encodes the message, which may hold spaces, "&" or Chinese text that would otherwise break
      // the query.
      const query = new URLSearchParams({ errCode: failure.errCode, errMsg: failure.errMsg });
      pageStack.relaunch(`${ERROR_PAGE}?${query.toString()}`);
      return false;
    }
    template.value = templateRes.data;
    info.value = infoRes.data ?? {};
    platform.value = platformRes.data ?? {};
    isReady.value = true;
    return true;
  }

  return { template, info, platform, isReady, init };
});
