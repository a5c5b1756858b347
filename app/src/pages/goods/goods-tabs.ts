/** An entry of a tab's dropdown. */
export interface GoodsTabEntry {
  index?: number;
  name: string;
  sort?: string;
  /**
   * True is ascending, as the two price entries show.
   */
  order?: boolean;
  /**
   * Held as text, while ListingFilters takes the region id as a number.
   */
  areaId?: string;
}

export interface GoodsTab {
  name: string;
  list?: GoodsTabEntry[];
  sort?: string;
  order?: boolean;
  value?: string;
}

/** What a tap on a tab reports. */
export interface GoodsTabTap {
  index: number;
  sort?: string;
  order?: boolean;
}

/**
 * Builds new objects on every call, so a caller that changes an entry does not affect the tabs
 * another caller gets.
 */
export function goodsTabs(): GoodsTab[] {
  return [
    { name: '城市', list: [{ index: 0, name: '重庆', areaId: '500100' }] },
    {
      name: '排序',
      list: [
        { name: '默认排序' },
        { name: '价格升序', sort: 'price', order: true },
        { name: '价格降序', sort: 'price', order: false },
      ],
      sort: 'salesCount',
      order: false,
    },
    { name: '新品优先', value: 'createTime', order: false },
  ];
}
