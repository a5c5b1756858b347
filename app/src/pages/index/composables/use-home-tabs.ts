import { ref, type Ref } from 'vue';

export interface HomeTab {
  name: string;
  value: 'recommend' | 'hot' | 'favorite' | 'house' | 'biggoods' | 'vehicles' | 'debt' | 'others';
  /** Tabs of one category list that category, sorted by creation time. */
  categoryId?: number;
}

/** What a tab asks of the listing query. */
export interface HomeTabSelection {
  categoryId: number;
  sortField: string;
  sortAsc: boolean;
}

export const RECOMMEND_TAB: HomeTab = { name: '推荐', value: 'recommend', categoryId: 0 };

export const BASE_TABS: readonly HomeTab[] = [
  { name: '热门', value: 'hot' },
  { name: '收藏', value: 'favorite' },
  { name: '不动产', value: 'house', categoryId: 1 },
  { name: '大宗货品', value: 'biggoods', categoryId: 2 },
  // Every top category of the catalogue has its tab, in the catalogue's order.
  { name: '车辆名表', value: 'vehicles', categoryId: 3 },
  { name: '债权类', value: 'debt', categoryId: 4 },
  { name: '更多', value: 'others', categoryId: 5 },
];

const SORT_BY_VALUE: Record<string, string> = {
  favorite: 'favorite',
  recommend: 'recommend',
  hot: 'browseCount',
};

export function tabSelection(tab: HomeTab): HomeTabSelection {
  // "推荐" carries category 0, which means "all categories", not a category of its own.
  if (tab.categoryId) return { categoryId: tab.categoryId, sortField: 'createTime', sortAsc: false };
  return { categoryId: 0, sortField: SORT_BY_VALUE[tab.value] ?? 'browseCount', sortAsc: false };
}

export interface UseHomeTabsReturn {
  tabs: Ref<HomeTab[]>;
  current: Ref<number>;
  /**
   * Puts "推荐" in front while `autoRecommend` is on and takes it away while it is off.
   * Returns true when the strip changed: the caller then chooses tab 0 ("推荐" or "热门").
   */
  syncRecommend: (autoRecommend: boolean) => boolean;
}

export function useHomeTabs(): UseHomeTabsReturn {
  const tabs = ref<HomeTab[]>([...BASE_TABS]);
  const current = ref(0);

  function syncRecommend(autoRecommend: boolean): boolean {
    const hasRecommend = tabs.value[0]?.value === 'recommend';
    if (autoRecommend && !hasRecommend) {
      tabs.value = [RECOMMEND_TAB, ...tabs.value];
    } else if (!autoRecommend && hasRecommend) {
      tabs.value = tabs.value.slice(1);
    } else {
      return false;
    }
    current.value = 0;
    return true;
  }

  return { tabs, current, syncRecommend };
}
