import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import type { ApiResult, PageResult } from '@/loom/request';

/** "" before the first load. */
export type LoadStatus = '' | 'loading' | 'more' | 'noMore';

export interface Pagination<T> {
  list: T[];
  total: number;
  /** The server counted the rows only up to `total` and more exist: drawn as `${total}+` ("1000+"). */
  totalCapped: boolean;
  /** Page last asked for, from 1. */
  pageNo: number;
  pageSize: number;
}

export interface UsePaginationOptions<T> {
  /** Rows per page, fixed per screen. */
  pageSize: number;
  /** Fetches one page; the screen adds its own filters. */
  fetch: (page: { pageNo: number; pageSize: number }) => Promise<ApiResult<PageResult<T>>>;
  /** Called with the rows of every page taken into the list; answers of an earlier selection never reach it. */
  onPage?: (rows: T[]) => void;
}

export interface UsePaginationReturn<T> {
  pagination: Pagination<T>;
  loadStatus: Ref<LoadStatus>;
  /** The last page asked for failed (a network fault, a server error); the next load clears it. */
  loadFailed: Ref<boolean>;
  isLoading: ComputedRef<boolean>;
  canLoadMore: ComputedRef<boolean>;
  /** Empties the list; answers of requests sent before it are dropped. */
  resetPagination: () => void;
  /** Loads the page `pageNo` and appends it. */
  loadPage: () => Promise<void>;
  /** Loads the next page unless everything is held or a page is on its way. */
  loadMore: () => Promise<void>;
  /** Reset, then the first page (pull-down, a new filter). */
  reload: () => Promise<void>;
}

/** One paged list: the pagination record, the load status and the stale-answer guard. */
export function usePagination<T>(options: UsePaginationOptions<T>): UsePaginationReturn<T> {
  const pagination = reactive({ list: [], total: 0, totalCapped: false, pageNo: 1, pageSize: options.pageSize }) as Pagination<T>;
  const loadStatus = ref<LoadStatus>('');
  const loadFailed = ref(false);
  // Every reset starts a new generation; an answer of an older one belongs to an earlier selection.
  let generation = 0;

  const isLoading = computed(() => loadStatus.value === 'loading');
  const canLoadMore = computed(() => loadStatus.value === 'more');

  function statusByCount(): LoadStatus {
    return pagination.list.length < pagination.total ? 'more' : 'noMore';
  }

  function resetPagination(): void {
    generation += 1;
    pagination.list = [];
    pagination.total = 0;
    pagination.totalCapped = false;
    pagination.pageNo = 1;
    loadStatus.value = '';
    loadFailed.value = false;
  }

  async function fetchPage(pageNo: number): Promise<boolean> {
    const asked = generation;
    loadStatus.value = 'loading';
    loadFailed.value = false;
    const res = await options.fetch({ pageNo, pageSize: pagination.pageSize });
    if (asked !== generation) return true;
    const ok = res.code === 0 && Boolean(res.data);
    const rows = ok && res.data ? (res.data.list ?? []) : [];
    if (ok && res.data) {
      pagination.list.push(...rows);
      pagination.total = Number(res.data.total) || 0;
      pagination.totalCapped = res.data.totalCapped === true;
    }
    loadStatus.value = statusByCount();
    loadFailed.value = !ok;
    if (ok) options.onPage?.(rows);
    return ok;
  }

  function loadPage(): Promise<void> {
    return fetchPage(pagination.pageNo).then(() => undefined);
  }

  async function loadMore(): Promise<void> {
    if (loadStatus.value === 'noMore' || loadStatus.value === 'loading') return;
    pagination.pageNo += 1;
    const asked = generation;
    const ok = await fetchPage(pagination.pageNo);
    // A page that failed is asked for again by the next loadMore instead of being skipped.
    if (!ok && asked === generation) pagination.pageNo -= 1;
  }

  function reload(): Promise<void> {
    resetPagination();
    return loadPage();
  }

  return { pagination, loadStatus, loadFailed, isLoading, canLoadMore, resetPagination, loadPage, loadMore, reload };
}
