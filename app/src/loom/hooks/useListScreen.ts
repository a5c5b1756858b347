import { computed, getCurrentInstance, nextTick, onUnmounted, type ComputedRef } from 'vue';
import { onNetworkBack } from '@/loom/platform/network';
import {
  isNearPageBottom,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  usePage,
} from '@/loom/platform/page-lifecycle';
import { usePagination, type UsePaginationOptions, type UsePaginationReturn } from './usePagination';

/** The pull-down indicator of a list stops this long after the gesture. */
export const PULL_DOWN_STOP_MS = 800;

export interface UseListScreenOptions<T> extends Omit<UsePaginationOptions<T>, 'onPage'> {
  /**
   * Resolves once the rows of the page just taken are drawn; the kit then looks whether the bottom
   * is still in sight and asks for the next page if so. A screen that places rows itself (a
   * waterfall) resolves when its placing is done.
   * @default nextTick
   */
  placed?: (rows: T[]) => Promise<void>;
  /** Called by every reset, after the list was emptied: a screen's own view of the rows starts again. */
  onReset?: () => void;
  /**
   * Pull-down resets the list and loads the first page, stopping the indicator 800 ms later. Off for
   * a screen whose pull-down refreshes something else.
   * @default true
   */
  pullDown?: boolean;
}

export interface UseListScreenReturn<T> extends UsePaginationReturn<T> {
  /** The list was answered and holds nothing: the empty panel's turn (not when the first page failed). */
  isEmpty: ComputedRef<boolean>;
  /** The load-more line is drawn: rows are held or a page is on its way. */
  showsLoadMore: ComputedRef<boolean>;
}

/**
 * A paged list screen: `usePagination` bound to the page's reach-bottom and pull-down, with the
 * bottom checked again after each placed page. Draw `su-list-status` under the rows for the
 * load-more line and the empty panel. Outside a page (composable tests) no page hook is bound.
 */
export function useListScreen<T>(options: UseListScreenOptions<T>): UseListScreenReturn<T> {
  const page = getCurrentInstance() ? usePage() : undefined;
  const placed = options.placed ?? (() => nextTick());

  const paged = usePagination<T>({
    pageSize: options.pageSize,
    fetch: options.fetch,
    onPage: (rows) => {
      void placed(rows).then(() => {
        if (page && paged.canLoadMore.value && isNearPageBottom(page)) void paged.loadMore();
      });
    },
  });

  function resetPagination(): void {
    paged.resetPagination();
    options.onReset?.();
  }

  function reload(): Promise<void> {
    resetPagination();
    return paged.loadPage();
  }

  if (page) {
    onReachBottom(() => {
      void paged.loadMore();
    });
    if (options.pullDown ?? true) {
      onPullDownRefresh(() => {
        void reload();
        setTimeout(stopPullDownRefresh, PULL_DOWN_STOP_MS);
      });
    }
  }

  // A page that failed (offline) is asked for again once the network is back: the first one from the start.
  if (getCurrentInstance()) {
    const stop = onNetworkBack(() => {
      if (!paged.loadFailed.value) return;
      if (paged.pagination.total > 0) void paged.loadMore();
      else void reload();
    });
    onUnmounted(stop);
  }

  const isEmpty = computed(() => paged.loadStatus.value === 'noMore' && paged.pagination.total === 0 && !paged.loadFailed.value);
  const showsLoadMore = computed(() => paged.pagination.total > 0 || paged.isLoading.value);

  return { ...paged, resetPagination, reload, isEmpty, showsLoadMore };
}
