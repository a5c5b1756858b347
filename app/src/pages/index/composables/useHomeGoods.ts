import { reactive, ref, type Ref } from 'vue';
import { useWaterfall, type UseWaterfallReturn } from '@/loom/hooks/useWaterfall';

export const HOME_PAGE_SIZE = 6;

export type LoadStatus = '' | 'loading' | 'more' | 'noMore';

export interface HomeGoodsQuery {
  pageNo: number;
  pageSize: number;
  sortField?: string;
  sortAsc?: boolean;
  categoryId?: number;
  keyword: string;
  areaId?: number;
}

export interface HomeGoodsAnswer<T> {
  code?: number;
  data?: { list?: T[]; total?: number } | null;
}

export interface HomeGoodsFetchers<T> {
  getHomeGoodsPage: (query: HomeGoodsQuery) => Promise<HomeGoodsAnswer<T>>;
  getFavoriteGoodsPage: (query: HomeGoodsQuery) => Promise<HomeGoodsAnswer<T>>;
}

export interface HomeSelection {
  sortField: string | undefined;
  sortAsc: boolean | undefined;
  categoryId: number;
  keyword: string;
  /** The city's `areaId`; 0 (or the text "0") is the whole country. */
  areaId: number | string;
}

export interface HomePagination<T> {
  list: T[];
  total: number;
  pageNo: number;
  pageSize: number;
}

/** The wire query: no `categoryId` for all categories, no `areaId` for the whole country. */
export function buildHomeQuery(selection: HomeSelection, pageNo: number, pageSize: number): HomeGoodsQuery {
  const query: HomeGoodsQuery = { pageNo, pageSize, keyword: selection.keyword };
  if (selection.sortField !== undefined) query.sortField = selection.sortField;
  if (selection.sortAsc !== undefined) query.sortAsc = selection.sortAsc;
  if (selection.categoryId > 0) query.categoryId = selection.categoryId;
  const areaId = Number(selection.areaId);
  if (Number.isFinite(areaId) && areaId > 0) query.areaId = areaId;
  return query;
}

export interface UseHomeGoodsReturn<T extends object> {
  selection: HomeSelection;
  pagination: HomePagination<T>;
  loadStatus: Ref<LoadStatus>;
  waterfall: UseWaterfallReturn<T>;
  /** Requests the page `pageNo` of the current selection and appends its answer. */
  load: () => Promise<void>;
  /** Next page, unless everything is held. */
  loadMore: () => Promise<void>;
  /** Empties the list and both columns; answers still on their way are dropped when they land. */
  reset: () => void;
}

export function useHomeGoods<T extends object>(fetchers: HomeGoodsFetchers<T>): UseHomeGoodsReturn<T> {
  const selection = reactive<HomeSelection>({
    sortField: undefined,
    sortAsc: undefined,
    categoryId: 0,
    keyword: '',
    areaId: 0,
  });
  const pagination = reactive({ list: [], total: 0, pageNo: 1, pageSize: HOME_PAGE_SIZE }) as HomePagination<T>;
  const loadStatus = ref<LoadStatus>('');
  const waterfall = useWaterfall<T>();

  async function load(): Promise<void> {
    const generation = waterfall.generation.value;
    loadStatus.value = 'loading';
    const query = buildHomeQuery(selection, pagination.pageNo, pagination.pageSize);
    const fetchPage = selection.sortField === 'favorite' ? fetchers.getFavoriteGoodsPage : fetchers.getHomeGoodsPage;
    const res = await fetchPage(query);
    // The selection changed while this page was on its way: it belongs to another list.
    if (!waterfall.isCurrent(generation)) return;
    if (res.code === 0 && res.data) {
      const rows = Array.isArray(res.data.list) ? res.data.list : [];
      pagination.list.push(...rows);
      pagination.total = Number(res.data.total) || 0;
      waterfall.append(rows, generation);
    }
    loadStatus.value = pagination.list.length < pagination.total ? 'more' : 'noMore';
  }

  async function loadMore(): Promise<void> {
    if (loadStatus.value === 'noMore') return;
    pagination.pageNo += 1;
    await load();
  }

  function reset(): void {
    pagination.list = [];
    pagination.total = 0;
    pagination.pageNo = 1;
    waterfall.reset();
  }

  return { selection, pagination, loadStatus, waterfall, load, loadMore, reset };
}
