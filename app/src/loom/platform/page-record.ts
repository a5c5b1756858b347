import type { Component, InjectionKey } from 'vue';
import type { RouteEntry } from '@/loom/config/pages';

export type PageQuery = Record<string, string>;

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageHooks {
  load: Set<(query: PageQuery) => void>;
  show: Set<() => void>;
  ready: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  pullDownRefresh: Set<() => void>;
  reachBottom: Set<() => void>;
  pageScroll: Set<(event: PageScrollEvent) => void>;
  /** The phone's back key; a hook answering true keeps the page open. */
  backPress: Set<() => boolean>;
}

/** One open page of the stack. */
export interface PageRecord {
  readonly id: number;
  readonly path: string;
  /** Path with the query as it appears in the address bar. */
  readonly fullPath: string;
  /** The query values, decoded once. */
  readonly query: PageQuery;
  readonly route: RouteEntry;
  readonly hooks: PageHooks;
  /** The screen has been mounted and its load hooks have run. */
  loaded: boolean;
  shown: boolean;
  unloaded: boolean;
  /** The screen reports itself when its first content is in place (see `deferScreenDrawn`). */
  drawnByScreen: boolean;
  /** The screen's first content is in place. */
  drawn: boolean;
  /** Scroll position kept while the page is hidden. */
  savedScrollTop: number;
  scrollElement: HTMLElement | null;
  /** Ends a running pull-down refresh; set by the page's view. */
  stopPullDown: () => void;
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('loom-page');

export function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    backPress: new Set(),
  };
}

/** Resolves the screen of a page path; undefined when the route has no screen file. */
export type ScreenLoader = (path: string) => Promise<Component | undefined>;

/** Sends what a page's screen asks for first, as the page opens and before the screen's code has arrived. */
export type ScreenStarter = (page: PageRecord) => void;
