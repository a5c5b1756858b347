// The member's own listings: state texts and deletion of several at once.
import { deleteGoods, getGoodsPage } from '@/loom/api/goods';

const STATUS_TEXTS: Record<number, string> = { 0: '已下架', 1: '已上架', 2: '草稿', 3: '审核不通过' };

export const listingStatusText = (status: unknown): string => STATUS_TEXTS[Number(status)] ?? '-';

/**
 * Deletes the listings one after the other (the server deletes one per request) and answers how
 * many went; a refusal stops there, its toast already shown by the request layer.
 */
export async function deleteListings(ids: number[]): Promise<number> {
  let removed = 0;
  for (const id of ids) {
    const res = await deleteGoods(id);
    if (res.code !== 0) break;
    removed += 1;
  }
  return removed;
}

/** Every id of the member's listings in the given state filter, page by page. */
export async function ownListingIds(creator: number, status: number): Promise<number[]> {
  const ids: number[] = [];
  for (let pageNo = 1; pageNo <= 50; pageNo += 1) {
    const res = await getGoodsPage({ pageNo, pageSize: 100, creator, status });
    if (res.code !== 0 || !res.data) break;
    ids.push(...res.data.list.map((row) => row.id));
    if (ids.length >= res.data.total || res.data.list.length === 0) break;
  }
  return ids;
}
