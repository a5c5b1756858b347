import type { Swap, SwapListing } from '@/loom/api/swap';
import { formatListingPrice } from '@/loom/helper/money';

export function partiesText(parties: number): string {
  return parties === 3 ? '三方互换' : '两方互换';
}

/** How far apart the values are: the largest gap between what a party gives and receives. */
export function balanceText(basisPoints: number): string {
  if (basisPoints <= 0) return '价值相等';
  return `价值相差 ${Math.max(1, Math.round(basisPoints / 100))}%`;
}

/**
 * The cash that evens a party out: one who receives more than it gives pays the difference ("需补差价 12万"),
 * one who receives less is paid it ("可收差价 12万"); "" when equal.
 */
export function differenceText(fen: number): string {
  if (!fen) return '';
  return `${fen > 0 ? '需补差价' : '可收差价'} ${formatListingPrice(Math.abs(fen))}`;
}

const MEMBER_LABELS = ['对方', '第三方'];
const AGENT_LABELS = ['甲方', '乙方', '丙方'];

/** Who each listing belongs to, from the viewer's side: "我的", "对方", "第三方"; for agents 甲 乙 丙. */
export function partyLabels(swap: Swap, forAgent: boolean): string[] {
  if (forAgent) return swap.listings.map((_, i) => AGENT_LABELS[i] ?? '');
  let other = 0;
  return swap.listings.map((l) => (l.mine ? '我的' : (MEMBER_LABELS[other++] ?? '')));
}

/** The name of the listing that the owner of `listing` receives. */
export function receivedName(swap: Swap, listing: SwapListing): string {
  return swap.listings.find((l) => l.id === listing.receiveId)?.name ?? '';
}

/** The goods cards a chat carries (`spuData`), one per listing of the swap; `id` 0 marks them as not yet sent. */
export function chatCards(swap: Swap) {
  return swap.listings.map((l) => ({ id: 0 as const, spuId: l.id, spuName: l.name, picUrl: l.picUrl, price: l.price }));
}
