// Share data of the app and its screens: what a share to a chat or the share sheet sends, with the
// sharer's code in the link so that the member who opens it can be bound to the sharer after login.
import { shallowRef } from 'vue';
import { APP_SETTINGS } from '@/loom/config/app';
import { encryptSpm } from './share-spm';
import { getStorage } from './storage';

export interface ShareScene {
  title?: string;
  desc?: string;
  /** A loadable picture address. */
  image?: string;
  /** Code of the shared screen ("1" home, "2" goods detail, …) and that screen's query text. */
  params?: { page?: string; query?: string };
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
  /** The web address that opens the app with the sharer's code. */
  link: string;
  /** The sharer's code: "<member id>.<page>.<query>", empty for a visitor. */
  spm: string;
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

/** The share data built last (after login, or by the screen on top); the share sheet sends it. */
export const currentShareInfo = shallowRef<ShareInfo | undefined>();

/** Builds the share data of a screen (the app itself without arguments) and keeps it as the current one. */
export function getShareInfo(scene: ShareScene = {}, poster: SharePoster = { type: 'user' }): ShareInfo {
  const sharer = Number(getStorage('login-userid')) || 0;
  const spm = sharer > 0 ? encryptSpm({ shareId: sharer, page: scene.params?.page ?? '1', query: scene.params?.query }) : '';
  const link = `${webHost()}/pages/index/index${spm ? `?spm=${encodeURIComponent(spm)}` : ''}`;
  const info: ShareInfo = {
    title: scene.title || APP_SHARE_TITLE,
    desc: scene.desc || (scene.title ? APP_SETTINGS.description : APP_SHARE_DESC),
    image: scene.image || appIconUrl(),
    link,
    spm,
    poster,
  };
  currentShareInfo.value = info;
  return info;
}
