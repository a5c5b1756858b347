/*
 * Supplies the goods and trade tests with account numbers, row types and a valid listing to
 * publish, and reads published listings back. A test typically logs in with one of the numbers,
 * posts a record with a few fields changed, and looks at the rows through the same API client.
 */
import type { ApiClient } from './helpers';

/** Demo accounts of the accounts seed used by the goods and trade tests. */
export const MOBILE = {
  certified: '13800000002',
  certifiedCompany: '13800000004',
  uncertified: '13800000003',
  agent: '13800000011',
  otherAgent: '13800000012',
} as const;

export interface ListingRow {
  id: number;
  name: string;
  categoryId: number;
  creatorId: number;
  areaId: number;
  areaName: string;
  price: number;
  tradeWantId: number[];
  browseCount: number;
  favoriteCount: number;
  createTime: number;
  status: number;
  picUrl: string;
}

export interface Page<T> {
  list: T[];
  total: number;
  /** Counted only up to `total`; more match. */
  totalCapped?: boolean;
}

/** A complete listing record as the publishing screen sends it. */
export function listingRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults. They replace whole values:
  // passing skus drops the default sku instead of merging with it.
  return {
    creator: 0,
    id: 0,
    name: '测试用商铺一间',
    categoryId: 12,
    areaId: 350200,
    introduction: '临街旺铺 现铺交付',
    description: '<p>位于厦门思明区的临街商铺。</p>',
    picUrl: '/api/infra/file/get/a.png',
    sliderPicUrls: ['/api/infra/file/get/a.png', '/api/infra/file/get/b.png'],
    lawFilesUrls: ['/api/infra/file/get/law.png'],
    priceFlowRate: 10,
    advantage: '人流量大',
    skus: [
      {
        price: 250000000,
        name: 'default',
        marketPrice: 250000000,
        stock: 1,
        picUrl: '-',
        properties: [{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }],
      },
    ],
    giveIntegral: 0,
    subCommissionType: false,
    deliveryTemplateId: 0,
    deliveryTypes: [2],
    specType: false,
    sort: 0,
    tradeWantId: '[21,31,0]',
    tradeWantDesc: '希望换钢材或车辆',
    tradeWantCityid: '0',
    ...overrides,
  };
}

/** Every published listing, read through the public page route. */
export async function allPublished(client: ApiClient): Promise<ListingRow[]> {
  const rows: ListingRow[] = [];
  // The loop has no end condition of its own; the return inside ends it. With a total of 250 it
  // reads 100, 100 and 50 rows and stops after page 3. An empty page also ends it, so a total that
  // is never reached cannot loop forever.
  for (let pageNo = 1; ; pageNo++) {
    const page = await client.get<Page<ListingRow>>('/product/spu/page', { pageNo, pageSize: 100 });
    if (!page.data) throw new Error(page.msg);
    rows.push(...page.data.list);
    if (rows.length >= page.data.total || page.data.list.length === 0) return rows;
  }
}
