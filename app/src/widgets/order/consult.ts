import { TradeAgentApi } from '@/loom/api/trade-agent';
import type { TradeAgent } from '@/loom/api/types';
import { go } from '@/loom/router';
import { useUserStore } from '@/loom/store/user';

const CHAT_PAGE = '/pages/chat/index';
const TRADE_AGENT_LIST = '/pages/user/trade_agent/list';

/** The listing a consultation is about: the agent is sought in its region, and the chat carries its card. */
export interface ConsultListing {
  id: number;
  name?: string;
  picUrl?: string;
  /** Whole fen. */
  price?: number;
  areaId?: number;
}

/** The first cached trade agent, else the first of a fresh query (which becomes the cache). */
async function firstAgent(): Promise<TradeAgent | undefined | null> {
  const user = useUserStore();
  if (user.tradeAgentList[0]) return user.tradeAgentList[0];
  const res = await TradeAgentApi.getTradeAgentList(3);
  if (res.code !== 0) return null;
  user.tradeAgentList = res.data?.list ?? [];
  return user.tradeAgentList[0];
}

/** The default agent of the listing's region, undefined when the region has none, null when the query failed. */
async function regionAgent(areaId: number): Promise<TradeAgent | undefined | null> {
  const res = await TradeAgentApi.getTradeAgentList(5, 1, areaId, undefined, 1);
  if (res.code !== 0) return null;
  return res.data?.list?.[0];
}

/**
 * Opens a chat with a trade agent about a listing: the default agent of the listing's region (or of the region
 * named), with the listing's card attached; where the region has none (or none is named), the first cached agent,
 * else the first of a fresh query, else the trade-agent list. A failed query opens nothing.
 */
export async function consultTradeAgent(listing?: ConsultListing, areaId = listing?.areaId): Promise<void> {
  let agent = areaId ? await regionAgent(areaId) : undefined;
  if (agent === null) return;
  agent ??= await firstAgent();
  if (agent === null) return;
  if (!agent) {
    go(TRADE_AGENT_LIST);
    return;
  }
  const params: Record<string, string | number> = { userId: agent.id, nickName: agent.nickname ?? '' };
  if (listing) {
    params.spuData = JSON.stringify({ id: 0, spuId: listing.id, spuName: listing.name ?? '', picUrl: listing.picUrl ?? '', price: Number(listing.price) || 0 });
  }
  go(CHAT_PAGE, params);
}
