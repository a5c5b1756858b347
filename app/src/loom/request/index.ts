import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { APP_SETTINGS } from '@/loom/config/app';
import { secureStorage } from '@/loom/platform/secure-storage';
import { showToast } from '@/loom/platform/toast';
import { beginLoading, endLoading } from './loading';
import { createTokenRenewal } from './refresh';
import { requestSession } from './session';
import { DEFAULT_TRANSPORT_MESSAGE, transportMessage } from './status-message';
import type { ApiEnvelope, ApiResult, AuthTokens, EmptyResult, RequestCustom, RequestRecord } from './types';

export type { ApiEnvelope, ApiResult, EmptyResult, PageResult, RequestCustom, RequestRecord } from './types';
export { registerRequestSession, type ArrivedTokens, type RequestSession } from './session';

/** HTTP time-out of every request, in ms. */
export const REQUEST_TIMEOUT = APP_SETTINGS.networkTimeout.request;
export const DEFAULT_LOADING_TEXT = '加载中';
const EMPTY_SERVER_MSG = '服务器开小差啦,请稍后再试~';

const AUTH_PREFIX = '/member/auth/';
const REFRESH_PATH = '/member/auth/refresh-token';

/** The axios instance behind `request`; tests give it a fake `adapter`, the contract test a full `baseURL`. */
export const http = axios.create({
  baseURL: import.meta.env.VITE_API_BASE || '/api',
  timeout: REQUEST_TIMEOUT,
});

// Request step: the stored access token travels with every request.
http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
  const token = secureStorage.get('token');
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

type Options = Required<RequestCustom>;

interface Attempt {
  record: RequestRecord;
  options: Options;
  /** The repeat after a renewal, and the renewal itself, never start another renewal. */
  mayRenew: boolean;
}

function optionsOf(custom: RequestCustom = {}): Options {
  return {
    showLoading: custom.showLoading ?? true,
    loadingMsg: custom.loadingMsg || DEFAULT_LOADING_TEXT,
    showError: custom.showError ?? true,
    showSuccess: custom.showSuccess ?? false,
    successMsg: custom.successMsg ?? '',
    auth: custom.auth ?? false,
  };
}

/** The operation's path with exactly one leading "/"; axios joins it to the base with one "/". */
export function apiPath(url: string): string {
  return `/${url.replace(/^\/+/, '')}`;
}

function isEnvelope(body: unknown): body is ApiEnvelope<unknown> {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number';
}

function sentToken(config: AxiosRequestConfig | undefined): string {
  const header = config?.headers?.Authorization;
  return typeof header === 'string' ? header.replace(/^Bearer /, '') : '';
}

const renewal = createTokenRenewal({
  currentToken: () => secureStorage.get('token') ?? '',
  refreshToken: () => secureStorage.get('refresh-token') ?? '',
  async renew(refreshToken) {
    const res = await attempt<AuthTokens>({
      record: { url: REFRESH_PATH, method: 'POST', data: { refreshToken } },
      options: optionsOf({ showLoading: false, showError: false }),
      mayRenew: false,
    });
    return res.code === 0 && Boolean(res.data?.accessToken);
  },
});

function captureTokens(path: string, body: ApiEnvelope<unknown>): void {
  if (!path.includes(AUTH_PREFIX)) return;
  const tokens = body.data as Partial<AuthTokens> | null;
  if (!tokens || typeof tokens !== 'object' || !tokens.accessToken) return;
  try {
    requestSession().tokensArrived({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken ?? '',
      userType: tokens.userType ?? 0,
      userId: tokens.userId ?? 0,
      renewal: path.includes(REFRESH_PATH),
    });
  } catch (error) {
    console.error('保存登录状态失败', error instanceof Error ? error.message : error);
  }
}

async function answerStep<T>(response: AxiosResponse, run: Attempt): Promise<ApiResult<T>> {
  const body: unknown = response.data;
  if (!isEnvelope(body)) return failureStep(response.status, '', run);
  const path = apiPath(run.record.url);
  captureTokens(path, body);
  if (run.options.showLoading) endLoading();
  if (body.code !== 0) {
    if (body.code === 401) {
      if (!run.mayRenew) return body as ApiEnvelope<T>;
      return repeatAfterRenewal<T>(run, body as ApiEnvelope<T>, sentToken(response.config));
    }
    if (run.options.showError) showToast(body.msg || EMPTY_SERVER_MSG, { mask: true, icon: 'none' });
  } else if (run.options.showSuccess && run.options.successMsg) {
    showToast(run.options.successMsg, { icon: 'none' });
  }
  return body as ApiEnvelope<T>;
}

/**
 * An expired login: renew the tokens once (shared by every request that expired meanwhile) and repeat
 * the request once. When the renewal fails the member is logged out here and the request resolves with
 * its own 401 envelope, so callers see a failure as after any other non-zero code.
 */
async function repeatAfterRenewal<T>(run: Attempt, expired: ApiEnvelope<T>, usedToken: string): Promise<ApiResult<T>> {
  const renewed = await renewal.renew(usedToken);
  if (!renewed) {
    requestSession().sessionExpired();
    return expired;
  }
  return attempt<T>({ ...run, mayRenew: false });
}

function failureStep(status: number | undefined, errorText: string, run: Attempt, body?: unknown): EmptyResult {
  if (run.options.showError) {
    const bodyMsg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
    const message =
      typeof bodyMsg === 'string' && bodyMsg
        ? bodyMsg
        : transportMessage(status, errorText, status === 401 ? requestSession().isLogin() : false);
    showToast(message || DEFAULT_TRANSPORT_MESSAGE, { mask: true, icon: 'none' });
  }
  if (run.options.showLoading) endLoading();
  return {};
}

async function attempt<T>(run: Attempt): Promise<ApiResult<T>> {
  const { record, options } = run;
  if (options.showLoading) beginLoading(options.loadingMsg);
  const onUploadProgress = record.onUploadProgress;
  let response: AxiosResponse;
  try {
    response = await http.request({
      url: apiPath(record.url),
      method: record.method,
      params: record.params,
      // A bodiless POST or PUT would otherwise go out as an empty form, which a JSON server refuses.
      data: record.data ?? (record.method === 'POST' || record.method === 'PUT' ? {} : undefined),
      onUploadProgress: onUploadProgress
        ? (event) => onUploadProgress(event.total ? Math.round((event.loaded * 100) / event.total) : 0)
        : undefined,
    });
  } catch (error) {
    if (error instanceof AxiosError) {
      return failureStep(error.response?.status, error.message ?? '', run, error.response?.data);
    }
    return failureStep(undefined, error instanceof Error ? error.message : '', run);
  }
  return answerStep<T>(response, run);
}

/** Sends one operation through the request and response steps; never rejects. */
export function request<T = unknown>(record: RequestRecord): Promise<ApiResult<T>> {
  return attempt<T>({ record, options: optionsOf(record.custom), mayRenew: true });
}
