import type { Envelope, PageResult } from '@hechuanji/contract/envelope';
export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Display and access options of one request; each wrapper sets only what differs from the default. */
export interface RequestCustom {
  /** @default true */
  showLoading?: boolean;
  /** @default "加载中" */
  loadingMsg?: string;
  /** @default true */
  showError?: boolean;
  /** @default false */
  showSuccess?: boolean;
  /** @default "" */
  successMsg?: string;
  /** Marks an operation of a logged-in member. The stored access token travels with every request anyway. @default false */
  auth?: boolean;
}

export interface RequestRecord {
  /** Path relative to the API base, with or without a leading "/"; may carry its own query. */
  url: string;
  method: RequestMethod;
  /** Query values, sent in the URL for any method. */
  params?: object;
  /** JSON body (POST and PUT), or a FormData for uploads. */
  data?: unknown;
  custom?: RequestCustom;
  /** Upload progress in percent (0–100), for multipart uploads. */
  onUploadProgress?: (percent: number) => void;
}

/** The answer body of every operation. */
export type ApiEnvelope<T> = Envelope<T>;

/** What a request resolves with after a transport failure: no code, no data. */
export interface EmptyResult {
  code?: undefined;
  msg?: undefined;
  data?: undefined;
}

/** Always resolved: the envelope, or the empty result. Callers test `res.code === 0`. */
export type ApiResult<T> = ApiEnvelope<T> | EmptyResult;

export type { PageResult };

/** Payload of every "/member/auth/" answer that logs in or renews a session. */
export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  userType?: number;
  userId?: number;
}
