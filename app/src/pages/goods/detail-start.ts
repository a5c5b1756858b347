// What the detail screen asks for first, sent as soon as its page opens: the screen's code is fetched
// meanwhile, and its own request takes the answer.
import type { PageQuery } from '@/loom/platform/page-record';
import { prefetchGoodsDetail } from '@/loom/api/goods';

const ID_TEXT = /^\d{1,9}$/;

/** The listing id of the detail's query; 0 when there is none or it is no id. */
export function detailIdOf(query: PageQuery): number {
  const text = String(query.id ?? '').trim();
  return ID_TEXT.test(text) ? Number(text) : 0;
}

export function startDetail(query: PageQuery): void {
  const id = detailIdOf(query);
  if (id > 0) void prefetchGoodsDetail(id);
}
