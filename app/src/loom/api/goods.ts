import { prefetch, request } from '@/loom/request';
import type { RequestRecord } from '@/loom/request';
import type { PageResult } from '@/loom/request';
import type { ListingBody, ListingDetail, ListingSkuInput } from '@hechuanji/contract/listing';
import type { AreaNode, ListingRow, Paging } from './types';

/** The listing filters of the goods list and the owner's own listings; a null filter is not sent. */
export interface ListingPageQuery extends Paging {
  sortField?: string | null;
  sortAsc?: boolean | null;
  categoryId?: number | null;
  keyword?: string | null;
  areaId?: number | null;
  /** Price bounds in fen, both inclusive. */
  priceLow?: number | null;
  priceHigh?: number | null;
  /** Wanted category ids as comma text, e.g. "12,15". */
  tradeWant?: string | null;
  /** The owner's user id. */
  creator?: number | null;
  status?: number | null;
  /** Listing ids as comma text: a promotion's listings. */
  ids?: string;
  /** Category ids as comma text: a promotion's categories. */
  categoryIds?: string;
}

/** The home feed's query: the goods list's, without price, wants, owner and status. */
export type HomeListingPageQuery = Pick<ListingPageQuery, 'pageNo' | 'pageSize' | 'sortField' | 'sortAsc' | 'categoryId' | 'keyword' | 'areaId'>;

/** The listing record the publishing screen sends; `id` set on update. */
export type ListingInput = ListingBody;
export type { ListingSkuInput };

/** The publishing screen reports its own failures. */
const PUBLISH = { showLoading: false, showError: false };

export const createSpu = (data: ListingInput) =>
  request<number>({ url: '/product/spu/create', method: 'POST', data, custom: PUBLISH });
export const updateSpu = (data: ListingInput) =>
  request<boolean>({ url: '/product/spu/update', method: 'PUT', data, custom: PUBLISH });
export const saveSpuDraft = (data: ListingInput) =>
  request<number>({ url: '/product/spu/save-draft', method: 'PUT', data, custom: PUBLISH });

export const getGoodsPage = (params: ListingPageQuery) =>
  request<PageResult<ListingRow>>({ url: '/product/spu/page', method: 'GET', params });
export const getHomeGoodsPage = (params: HomeListingPageQuery) =>
  request<PageResult<ListingRow>>({ url: '/product/spu/home-page', method: 'GET', params });
export const getFavoriteGoodsPage = (params: HomeListingPageQuery) =>
  request<PageResult<ListingRow>>({ url: '/product/spu/favorite-page', method: 'GET', params });
/** `ids`: listing ids joined with ",". */
export const getGoodsListByIds = (ids: string) =>
  request<ListingRow[]>({ url: '/product/spu/list-by-ids', method: 'GET', params: { ids } });
/** `scene` 10: the owner opens the listing for editing (drafts included, no browse history). */
const goodsDetailRecord = (id: number | string, scene?: number): RequestRecord => ({ url: '/product/spu/get-detail', method: 'GET', params: { id, scene } });
export const getGoodsDetail = (id: number | string, scene?: number) => request<ListingDetail>(goodsDetailRecord(id, scene));
/** The detail as a member opens it, asked for while the detail screen's code is on its way. */
export const prefetchGoodsDetail = (id: number) => prefetch(goodsDetailRecord(id));
export const getGoodsAreaTree = () => request<AreaNode[]>({ url: '/product/spu/area-tree', method: 'GET' });
export const deleteGoods = (id: number) =>
  request<boolean>({ url: '/product/spu/delete', method: 'DELETE', params: { id } });
