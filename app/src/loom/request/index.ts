import { ofetch, type FetchContext } from 'ofetch';
import { APP_SETTINGS } from '@/loom/config/app';
import { secureStorage } from '@/loom/platform/secure-storage';
import { showToast } from '@/loom/platform/toast';
import { beginLoading, endLoading } from './loading';
import { createTokenRenewal } from './refresh';
import { requestSession } from './session';
import { DEFAULT_TRANSPORT_MESSAGE, transportMessage } from './status-message';
import type { ApiEnvelope, ApiResult, AuthTokens, EmptyResult, RequestCustom, RequestRecord } from './types';
import { withParams } from './query';
import { takeFirstAnswer } from './first-answers';
import { noteAnswerSource } from '@/loom/platform/device-copy';
import { COPY_HEADER } from '@/loom/platform/worker-protocol';
import { awaitsEarlyAnswer, keepEarlyAnswer, takeEarlyAnswer, type SentRequest } from './early-answers';
import { apiAddress, transport, type RawAnswer } from './transport';

export type { ApiEnvelope, ApiResult, EmptyResult, PageResult, RequestCustom, RequestRecord } from './types';
export { registerRequestSession, type ArrivedTokens, type RequestSession } from './session';
export { transport } from './transport';

/** HTTP time-out of every request, in ms. */
export const REQUEST_TIMEOUT = APP_SETTINGS.networkTimeout.request;
/** Time-out of an upload, in ms. */
export const UPLOAD_TIMEOUT = APP_SETTINGS.networkTimeout.uploadFile;
export const DEFAULT_LOADING_TEXT = '加载中';
const EMPTY_SERVER_MSG = '服务器开小差啦,请稍后再试~';

const AUTH_PREFIX = '/member/auth/';
const REFRESH_PATH = '/member/auth/refresh-token';

/** Every answer comes back as it is: the response step reads statuses and bodies itself, and nothing is retried. */
const http = ofetch.create(
  { retry: 0, timeout: REQUEST_TIMEOUT, ignoreResponseError: true },
  { fetch: (input, init) => transport.fetch(input, init) },
);

/** Request step: the stored access token travels with every request. Returns the token sent ("" when none). */
function attachToken(headers: Headers): string {
  const token = secureStorage.get('token') ?? '';
  if (token) headers.set('Authorization', `Bearer ${token}`);
  else headers.delete('Authorization');
  return token;
}

type Options = Required<RequestCustom>;

interface Attempt {
  record: RequestRecord;
  options: Options;
  /** The repeat after a renewal, and the renewal itself, never start another renewal. */
  mayRenew: boolean;
  /** A read already repeated once after a "try again" answer. */
  repeated?: boolean;
}

/** Status and envelope code of "a dependency of the server is away: try again shortly". */
const TRY_AGAIN = 503;
/** How long a read waits before its one repeat after a "try again" answer, in ms (plus up to as much again). */
const REPEAT_DELAY = 400;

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

/** The operation's path with exactly one leading "/". */
export function apiPath(url: string): string {
  return `/${url.replace(/^\/+/, '')}`;
}

function isEnvelope(body: unknown): body is ApiEnvelope<unknown> {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number';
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

/**
 * A read answered "try again" is repeated once after a short, jittered wait (a balancer may send it to another
 * process); writes are not, since the first one may have been done.
 */
function repeatsRead(answer: RawAnswer, run: Attempt): boolean {
  if (run.repeated || run.record.method !== 'GET') return false;
  return answer.status === TRY_AGAIN || (isEnvelope(answer.body) && answer.body.code === TRY_AGAIN);
}

async function answerStep<T>(answer: RawAnswer, usedToken: string, run: Attempt): Promise<ApiResult<T>> {
  const { body } = answer;
  if (repeatsRead(answer, run)) {
    await new Promise((resolve) => setTimeout(resolve, REPEAT_DELAY * (1 + Math.random())));
    if (run.options.showLoading) endLoading();
    return attempt<T>({ ...run, repeated: true });
  }
  if (answer.status < 200 || answer.status >= 300) return failureStep(answer.status, '', run, body);
  if (!isEnvelope(body)) return failureStep(answer.status, '', run);
  const path = apiPath(run.record.url);
  captureTokens(path, body);
  if (run.options.showLoading) endLoading();
  if (body.code !== 0) {
    if (body.code === 401) {
      if (!run.mayRenew) return body as ApiEnvelope<T>;
      return repeatAfterRenewal<T>(run, body as ApiEnvelope<T>, usedToken);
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

/** The body that goes out: a bodiless POST or PUT as `{}`, since a JSON server refuses an empty one. */
function bodyOf(record: RequestRecord): unknown {
  return record.data ?? (record.method === 'POST' || record.method === 'PUT' ? {} : undefined);
}

/** Sends the record once; rejects only when no answer came back (time-out, no network). */
async function send(record: RequestRecord): Promise<SentRequest> {
  const address = apiAddress(withParams(apiPath(record.url), record.params));
  const onProgress = record.onUploadProgress;
  if (onProgress) {
    const { sendWithProgress } = await import('./xhr-upload');
    const headers = new Headers();
    const usedToken = attachToken(headers);
    const body = bodyOf(record);
    const answer = await sendWithProgress(address, {
      method: record.method,
      headers,
      body: body instanceof FormData || body instanceof Blob ? body : JSON.stringify(body),
      timeout: UPLOAD_TIMEOUT,
      onProgress,
    });
    return { answer, usedToken };
  }
  let usedToken = '';
  const response = await http.raw(address, {
    method: record.method,
    body: bodyOf(record) as BodyInit | Record<string, unknown> | undefined,
    onRequest: ({ options }: FetchContext) => {
      usedToken = attachToken(options.headers as Headers);
    },
  });
  noteAnswerSource(response.headers.has(COPY_HEADER));
  return { answer: { status: response.status, body: response._data }, usedToken };
}

async function attempt<T>(run: Attempt): Promise<ApiResult<T>> {
  const { record, options } = run;
  const pathAndQuery = withParams(apiPath(record.url), record.params);
  // An answer the page brought along needs no waiting, so no loading indicator either.
  const embedded = takeFirstAnswer(record.method, pathAndQuery);
  if (embedded !== undefined) {
    return answerStep<T>({ status: 200, body: embedded }, secureStorage.get('token') ?? '', { ...run, options: { ...options, showLoading: false } });
  }
  const early = takeEarlyAnswer(record.method, pathAndQuery, secureStorage.get('token') ?? '');
  // An answer asked for early that is already in is shown at once, with no loading indicator between.
  const step = early?.arrived ? { ...run, options: { ...options, showLoading: false } } : run;
  if (step.options.showLoading) beginLoading(options.loadingMsg);
  let sent: SentRequest;
  try {
    // An answer asked for early that got no answer at all is asked for once more, as this request.
    sent = await (early ? early.sent.catch(() => send(record)) : send(record));
  } catch (error) {
    return failureStep(undefined, error instanceof Error ? error.message : '', step);
  }
  return answerStep<T>(sent.answer, sent.usedToken, step);
}

/**
 * Sends a read now for a screen that is about to ask for it (its code is still on its way): the screen's own
 * request then takes this answer. Nothing is sent when the page's starter or an earlier call asked already.
 * Resolves with the answer's body when this call sent it (undefined otherwise, and when none came).
 */
export function prefetch(record: RequestRecord): Promise<unknown> {
  const pathAndQuery = withParams(apiPath(record.url), record.params);
  if (record.method !== 'GET' || awaitsEarlyAnswer(pathAndQuery)) return Promise.resolve(undefined);
  const sent = send(record);
  keepEarlyAnswer(pathAndQuery, sent, secureStorage.get('token') ?? '');
  return sent.then(
    (done) => done.answer.body,
    () => undefined,
  );
}

/** Sends one operation through the request and response steps; never rejects. */
export function request<T = unknown>(record: RequestRecord): Promise<ApiResult<T>> {
  return attempt<T>({ record, options: optionsOf(record.custom), mayRenew: true });
}
