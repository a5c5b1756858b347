import { reactive, type Ref } from 'vue';
import type { ApiResult, PageResult } from '@/loom/request';
import type { LoadStatus, Pagination } from '@/loom/hooks/usePagination';
import { useListScreen, type UseListScreenReturn } from '@/loom/hooks/useListScreen';
import { useWaterfall, type UseWaterfallReturn } from '@/loom/hooks/useWaterfall';
import { estimateMediumCardHeight } from '@/widgets/goods/s-goods-column/estimate';
import type { GoodsColumnData } from '@/widgets/goods/s-goods-column/types';

export const HOME_PAGE_SIZE = 6;

export interface HomeListingQuery {
  pageNo: number;
  pageSize: number;
  sortField?: string;
  sortAsc?: boolean;
  categoryId?: number;
  keyword: string;
  areaId?: number;
}

export interface HomeListingFetchers<T> {
  getHomeGoodsPage: (query: HomeListingQuery) => Promise<ApiResult<PageResult<T>>>;
  getFavoriteGoodsPage: (query: HomeListingQuery) => Promise<ApiResult<PageResult<T>>>;
}

export interface HomeSelection {
  sortField: string | undefined;
  sortAsc: boolean | undefined;
  categoryId: number;
  keyword: string;
  /** The city's `areaId`; 0 (or the text "0") is the whole country. */
  areaId: number | string;
}

/** The wire query: no `categoryId` for all categories, no `areaId` for the whole country. */
export function buildHomeQuery(selection: HomeSelection, pageNo: number, pageSize: number): HomeListingQuery {
  const query: HomeListingQuery = { pageNo, pageSize, keyword: selection.keyword };
  if (selection.sortField !== undefined) query.sortField = selection.sortField;
  if (selection.sortAsc !== undefined) query.sortAsc = selection.sortAsc;
  if (selection.categoryId > 0) query.categoryId = selection.categoryId;
  const areaId = Number(selection.areaId);
  if (Number.isFinite(areaId) && areaId > 0) query.areaId = areaId;
  return query;
}

export interface UseHomeListingsReturn<T extends object> {
  selection: HomeSelection;
  list: UseListScreenReturn<T>;
  pagination: Pagination<T>;
  loadStatus: Ref<LoadStatus>;
  waterfall: UseWaterfallReturn<T>;
  /** Requests the page `pageNo` of the current selection and appends its answer. */
  load: () => Promise<void>;
  /** Next page, unless everything is held or a page is still on its way. */
  loadMore: () => Promise<void>;
  /** Empties the list and both columns; answers still on their way are dropped when they land. */
  reset: () => void;
}

export function useHomeListings<T extends object>(fetchers: HomeListingFetchers<T>): UseHomeListingsReturn<T> {
  const selection = reactive<HomeSelection>({
    sortField: undefined,
    sortAsc: undefined,
    categoryId: 0,
    keyword: '',
    areaId: 0,
  });

  const list: UseListScreenReturn<T> = useListScreen<T>({
    pageSize: HOME_PAGE_SIZE,
    fetch: ({ pageNo, pageSize }) => {
      const fetchPage = selection.sortField === 'favorite' ? fetchers.getFavoriteGoodsPage : fetchers.getHomeGoodsPage;
      return fetchPage(buildHomeQuery(selection, pageNo, pageSize));
    },
    placed: () => waterfall.place(),
    onReset: () => waterfall.reset(),
    // The home pull-down reloads the templates, not the listings.
    pullDown: false,
  });
  // The first page is placed whole from the cards' data, so that it is drawn (and painted) in one go.
  const waterfall = useWaterfall<T>(() => list.pagination.list, { estimate: (row) => estimateMediumCardHeight(row as GoodsColumnData) });

  return {
    selection,
    list,
    pagination: list.pagination,
    loadStatus: list.loadStatus,
    waterfall,
    load: list.loadPage,
    loadMore: list.loadMore,
    reset: list.resetPagination,
  };
}
