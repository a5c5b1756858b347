import { nextTick, reactive } from 'vue';
import { getGoodsAreaTree, getGoodsPage } from '@/loom/api/goods';
import type { ApiResult, PageResult } from '@/loom/request';
import { useListScreen, type UseListScreenReturn } from '@/loom/hooks/useListScreen';
import { useWaterfall, type UseWaterfallReturn } from '@/loom/hooks/useWaterfall';
import { showToast } from '@/loom/platform/toast';
import type { RegionPickerResult } from '@/loom/ui/su-region-picker/region';
import type { GoodsColumnData } from '@/widgets/goods/s-goods-column/types';
import { loadCategoryPickerTree, type CategoryPickerNode } from '@/widgets/goods/category-tree';
import { listingQuery, PAGE_SIZE, priceRangeProblem, regionLabel, withWholeCountry, type AreaTreeNode } from '../goods-query';
import { goodsTabs, type GoodsTabEntry, type GoodsTabTap } from '../goods-tabs';
import { createSavedSearch, openSavedSearch } from '@/loom/api/alert';
import { showModal } from '@/loom/platform/dialog';
import { applySearch, searchOfState } from './saved-search';

/** How long the saved search's toast shows before notifications are offered, ms. */
const SAVED_TOAST_MS = 1500;

/** The area tree is asked for again only when it is older than this. */
export const AREA_TREE_TTL_MS = 180_000;
export const TRADE_WANT_SLOTS = 3;

export interface ListingListApi {
  getGoodsPage: (query: ReturnType<typeof listingQuery>) => Promise<ApiResult<PageResult<GoodsColumnData>>>;
  getGoodsAreaTree: () => Promise<ApiResult<AreaTreeNode[]>>;
  loadCategoryPickerTree: () => Promise<CategoryPickerNode[]>;
  now: () => number;
}

const DEFAULT_API: ListingListApi = {
  getGoodsPage,
  getGoodsAreaTree: () => getGoodsAreaTree() as unknown as Promise<ApiResult<AreaTreeNode[]>>,
  loadCategoryPickerTree,
  now: () => Date.now(),
};

/** The goods list's filters, tabs, popups and paged rows, with the waterfall over them. */
export function useGoodsList(api: ListingListApi = DEFAULT_API) {
  const state = reactive({
    areas: [] as AreaTreeNode[],
    keyword: '',
    categoryId: 0,
    category: '',
    areaId: 0,
    areaName: '',
    priceLow: '' as string | number,
    priceHigh: '' as string | number,
    tradeWant: ['', '', ''],
    showTradeWantBox: 0,
    categories: [] as CategoryPickerNode[],
    tabList: goodsTabs(),
    currentTab: 0,
    selMenuItem: 0,
    currentSort: undefined as string | undefined,
    currentOrder: undefined as boolean | undefined,
    /** true: one column of large cards; false: the two-column waterfall. */
    iconStatus: true,
    showRegion: false,
    showSortMenu: false,
    showFilterMenu: false,
    showBackToTop: false,
    /** Listings an opened saved search matched since it was last opened: drawn with a "新" mark. */
    newIds: [] as number[],
  });

  let areaFetchedAt = 0;
  let areaPending: Promise<void> | undefined;

  const list: UseListScreenReturn<GoodsColumnData> = useListScreen<GoodsColumnData>({
    pageSize: PAGE_SIZE,
    fetch: async (page) => {
      const res = await api.getGoodsPage(listingQuery(state, page));
      if (res.code === 0) void refreshAreas();
      return res;
    },
    // In list mode no medium card is drawn, so the waterfall waits until the grid is shown.
    placed: (): Promise<void> => (state.iconStatus ? nextTick() : waterfall.place()),
    onReset: () => waterfall.reset(),
  });
  const waterfall: UseWaterfallReturn<GoodsColumnData> = useWaterfall<GoodsColumnData>((): GoodsColumnData[] => list.pagination.list);

  function refreshAreas(): Promise<void> {
    const elapsed = api.now() - areaFetchedAt;
    if (state.areas.length > 0 && elapsed < AREA_TREE_TTL_MS) {
      console.log('获取省市数据 - 本地有缓存，直接返回 - 缓存期内：', elapsed);
      return Promise.resolve();
    }
    areaPending ??= api
      .getGoodsAreaTree()
      .then((res) => {
        if (res.code !== 0 || !Array.isArray(res.data)) return;
        state.areas = withWholeCountry(res.data);
        state.tabList[0].list = [];
        areaFetchedAt = api.now();
      })
      .finally(() => {
        areaPending = undefined;
      });
    return areaPending;
  }

  async function ensureCategories(): Promise<void> {
    if (state.categories.length > 0) return;
    state.categories = await api.loadCategoryPickerTree();
  }

  /** "重置": the category, price and wanted-goods filters; keyword, region and sort stay. */
  function resetFilters(): void {
    state.tradeWant = ['', '', ''];
    state.priceLow = '';
    state.priceHigh = '';
    state.category = '';
    state.categoryId = 0;
  }

  /** "确定": closes the popup and loads page 1 with every filter. */
  function apply(): Promise<void> {
    const problem = priceRangeProblem(state);
    if (problem) {
      showToast(problem);
      return Promise.resolve();
    }
    state.showFilterMenu = false;
    return list.reload();
  }

  function toggleFilter(): void {
    state.showFilterMenu = !state.showFilterMenu;
    state.showSortMenu = false;
    void refreshAreas();
    void ensureCategories();
  }

  function onRegionConfirm(choice: RegionPickerResult): Promise<void> {
    resetFilters();
    state.areaName = regionLabel(choice);
    state.areaId = Number(choice.city_id) || 0;
    state.tabList[0].name = state.areaName;
    state.showRegion = false;
    state.showSortMenu = false;
    return apply();
  }

  function onTab(tap: GoodsTabTap): Promise<void> {
    const tab = state.tabList[tap.index];
    if (!tab) return Promise.resolve();
    if (tab.list) {
      state.currentTab = tap.index;
      state.showSortMenu = !state.showSortMenu;
      if (tap.index === 0) {
        state.showRegion = !state.showRegion;
        state.showFilterMenu = false;
      }
      return Promise.resolve();
    }
    state.showSortMenu = false;
    if (state.currentTab === tap.index) return Promise.resolve();
    state.currentTab = tap.index;
    state.currentSort = tap.sort;
    state.currentOrder = tap.order;
    return list.reload();
  }

  function onMenuItem(entry: GoodsTabEntry, index: number): Promise<void> {
    state.showFilterMenu = false;
    console.log('state.currentTab:', state.currentTab);
    state.showSortMenu = false;
    if (state.currentTab === 1) {
      if (entry.sort === state.currentSort && entry.order === state.currentOrder) return Promise.resolve();
      state.selMenuItem = index;
      state.tabList[1].name = entry.name;
      state.currentSort = entry.sort;
      state.currentOrder = entry.order;
      return list.reload();
    }
    if (state.currentTab === 0 && state.selMenuItem !== entry.index) {
      resetFilters();
      state.areaId = Number(entry.areaId) || 0;
      state.selMenuItem = entry.index ?? index;
      state.tabList[0].name = entry.name;
      return list.reload();
    }
    return Promise.resolve();
  }

  function onCategoryPick(node: CategoryPickerNode): void {
    state.categoryId = Number.parseInt(node.value, 10) || 0;
    state.category = node.value;
    console.log('onCategory selected: state.category=', state.category);
  }

  function onCategoryClear(): void {
    state.categoryId = 0;
    state.category = '';
  }

  function addTradeWantBox(): void {
    state.showTradeWantBox += 1;
  }

  function onTradeWant(slot: number, value: string): void {
    if (slot < 0 || slot >= TRADE_WANT_SLOTS) return;
    state.tradeWant[slot] = value;
    console.log('onTradeWant sel: tradeWant=', [...state.tradeWant]);
  }

  function toggleView(): void {
    state.showFilterMenu = false;
    state.iconStatus = !state.iconStatus;
    if (!state.iconStatus) void waterfall.place();
  }

  /** The back key closes the filter popup, else the tab dropdown; the region picker stays. Answers whether it closed one. */
  function onBackPress(): boolean {
    console.log('onbackpress:', { filter: state.showFilterMenu, sort: state.showSortMenu });
    if (state.showFilterMenu) {
      state.showFilterMenu = false;
      return true;
    }
    if (state.showSortMenu) {
      state.showSortMenu = false;
      return true;
    }
    return false;
  }

  /** Whether an empty answer could be widened: a region or a price range narrows it. */
  const canWiden = (): boolean => state.areaId > 0 || state.priceLow !== '' || state.priceHigh !== '';

  /** An empty answer widened: the whole country and no price range; keyword, category and wanted goods stay. */
  function widen(): Promise<void> {
    state.areaId = 0;
    state.areaName = '全国';
    state.tabList[0].name = '全国';
    state.priceLow = '';
    state.priceHigh = '';
    return list.reload();
  }

  /** An empty keyword search given up for the chosen category's listings, everywhere and at any price. */
  function showCategory(): Promise<void> {
    state.keyword = '';
    return widen();
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    return list.reload();
  }

  /** "保存搜索": keeps the current filters as a saved search, after the member confirms its name. */
  async function saveSearch(): Promise<void> {
    await ensureCategories().catch(() => undefined);
    const search = searchOfState(state);
    const choice = await showModal({ title: '保存搜索', content: `保存为订阅“${search.name}”？\n有新的货品符合条件时，会在「通知」中提醒你。`, confirmText: '保存' });
    if (!choice.confirm) return;
    const res = await createSavedSearch(search);
    if (res.code === 0) {
      showToast('已保存，可在「我的订阅」中查看');
      // Once the toast has been read: a member who just asked for alerts is the one to offer notifications to.
      setTimeout(() => void import('@/loom/store/alert-push').then((push) => push.offerAlertPush('search')), SAVED_TOAST_MS);
    } else if (res.code !== 401) showToast(res.msg || '保存失败，请稍后再试');
  }

  /** Opens a saved search: its filters on the list, and its new matches marked. */
  async function openSaved(id: number): Promise<void> {
    const res = await openSavedSearch(id);
    if (res.code !== 0 || !res.data) {
      showToast(res.msg || '订阅不存在');
      return list.reload();
    }
    applySearch(state, res.data.search);
    if (state.areaId > 0 && state.areaName) state.tabList[0].name = state.areaName;
    state.newIds = res.data.newIds;
    return list.reload();
  }

  function open(query: Record<string, string | undefined>): Promise<void> {
    const saved = Number.parseInt(query.saved ?? '', 10);
    if (saved > 0) return openSaved(saved);
    const categoryId = Number.parseInt(query.categoryId ?? '', 10);
    if (categoryId > 0) {
      state.categoryId = categoryId;
      state.category = String(categoryId);
    }
    state.keyword = query.keyword ?? '';
    const areaId = Number.parseInt(query.areaId ?? '', 10);
    if (areaId > 0) state.areaId = areaId;
    return list.reload();
  }

  return {
    state,
    list,
    waterfall,
    refreshAreas,
    ensureCategories,
    resetFilters,
    apply,
    toggleFilter,
    onRegionConfirm,
    onTab,
    onMenuItem,
    onCategoryPick,
    onCategoryClear,
    addTradeWantBox,
    onTradeWant,
    toggleView,
    onBackPress,
    search,
    open,
    saveSearch,
    canWiden,
    widen,
    showCategory,
  };
}
