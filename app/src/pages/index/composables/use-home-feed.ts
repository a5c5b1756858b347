import { useHomeListings, type HomeListingFetchers, type UseHomeListingsReturn } from './use-home-listings';
import { tabSelection, useHomeTabs, type UseHomeTabsReturn } from './use-home-tabs';
import type { CityInfo } from '../current-city';

export interface UseHomeFeedReturn<T extends object> extends UseHomeListingsReturn<T>, UseHomeTabsReturn {
  /** Makes tab `index` current and reloads the list for it. */
  chooseTab: (index: number) => Promise<void>;
  /** Every show of the home screen: keeps the "推荐" tab in line with the member's setting. */
  applyRecommendSetting: (autoRecommend: boolean) => Promise<void>;
  /** A new city: reset and load. */
  changeCity: (city: CityInfo) => Promise<void>;
}

/** The listing part of the home screen: the tab strip, the city filter and the paged waterfall. */
export function useHomeFeed<T extends object>(fetchers: HomeListingFetchers<T>): UseHomeFeedReturn<T> {
  const goods = useHomeListings<T>(fetchers);
  const tabs = useHomeTabs();

  async function chooseTab(index: number): Promise<void> {
    const tab = tabs.tabs.value[index];
    if (!tab) return;
    tabs.current.value = index;
    Object.assign(goods.selection, tabSelection(tab));
    goods.reset();
    await goods.load();
  }

  async function applyRecommendSetting(autoRecommend: boolean): Promise<void> {
    if (tabs.syncRecommend(autoRecommend)) await chooseTab(0);
  }

  async function changeCity(city: CityInfo): Promise<void> {
    goods.selection.areaId = city.areaId;
    goods.reset();
    await goods.load();
  }

  return { ...goods, ...tabs, chooseTab, applyRecommendSetting, changeCity };
}
