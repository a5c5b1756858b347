// Share data of the app and its screens: what a share to a chat or the share sheet sends. The link gets the
// sharer's code, signed by the server, when it is shared, so that the member who opens it is bound to the sharer.
import { shallowRef } from 'vue';
import { APP_SETTINGS } from '@/loom/config/app';

export interface ShareScene {
  title?: string;
  desc?: string;
  /** A loadable picture address. */
  image?: string;
  /** Code of the shared screen ("1" home, "2" goods detail, …) and that screen's query text. */
  params?: { page?: string; query?: string | number };
}

/** What the poster of a share draws; `type` "user" is the app itself. */
export interface SharePoster {
  type: 'user' | 'goods' | 'groupon' | string;
  title?: string;
  image?: string;
  price?: string;
  original_price?: string;
  [key: string]: unknown;
}

export interface ShareInfo {
  title: string;
  desc: string;
  image: string;
  /** The web address that opens the app; the share actions add the sharer's signed code (`withSharer`). */
  link: string;
  /** Code of the shared screen and its query, which the signed code names. */
  params: { page: string; query: string };
  poster: SharePoster;
}

export const APP_SHARE_TITLE = '禾川集APP';
export const APP_SHARE_DESC = '推荐你下载禾川集APP，专注大宗交易，纾困盘活资产！';

/** The product's web host, where the share page and the app icon live; the current site by default. */
export function webHost(): string {
  const configured = (import.meta.env.VITE_WEB_HOST ?? '').replace(/\/+$/, '');
  return configured || (typeof location !== 'undefined' ? location.origin : '');
}

export const appIconUrl = (): string => `${webHost()}/static/logo.svg`;

const SHARED_SCREENS: Record<string, string> = { '2': '/pages/goods/index', '3': '/pages/goods/groupon', '6': '/pages/commission/home' };

/** The screen a share link opens over the home screen: by its code, with the query (a bare id is the `id`). */
export function sharedPagePath(params: { page?: string; query?: string }): string | undefined {
  const path = SHARED_SCREENS[params.page ?? ''];
  if (!path) return undefined;
  const query = String(params.query ?? '').trim().replace(/^\?/, '');
  const text = /^\d+$/.test(query) ? `id=${query}` : query;
  return text ? `${path}?${text}` : path;
}

/** The share data built last (after login, or by the screen on top); the share sheet sends it. */
export const currentShareInfo = shallowRef<ShareInfo | undefined>();

/** Builds the share data of a screen (the app itself without arguments) and keeps it as the current one. */
export function getShareInfo(scene: ShareScene = {}, poster: SharePoster = { type: 'user' }): ShareInfo {
  const params = { page: scene.params?.page ?? '1', query: String(scene.params?.query ?? '') };
  const page = sharedPagePath(params);
  const info: ShareInfo = {
    title: scene.title || APP_SHARE_TITLE,
    desc: scene.desc || (scene.title ? APP_SETTINGS.description : APP_SHARE_DESC),
    image: scene.image || appIconUrl(),
    link: `${webHost()}/pages/index/index${page ? `?page=${encodeURIComponent(page)}` : ''}`,
    params,
    poster,
  };
  currentShareInfo.value = info;
  return info;
}
