import type { TradeAgent } from '@/loom/api/types';

export const CHAT_PAGE = '/pages/chat/index';
export const TRADE_AGENT_PAGE = '/pages/user/trade_agent/list';

/** The listing fields the exchange needs. */
export interface ExchangeListing {
  id: number;
  name?: string;
  picUrl?: string;
  /** Whole fen. */
  price?: number;
  areaId?: number;
  areaName?: string;
  creator?: number;
}

/** The goods card a chat carries (`spuData`); `id` 0 marks it as not yet sent. */
export interface ChatGoodsCard {
  id: 0;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
}

export function chatGoodsCard(listing: ExchangeListing): ChatGoodsCard {
  return { id: 0, spuId: listing.id, spuName: listing.name ?? '', picUrl: listing.picUrl ?? '', price: Number(listing.price) || 0 };
}

/** The agent of the listing's region, or the first agent when none serves it. */
export function agentFor(agents: readonly TradeAgent[], areaName: string | undefined): TradeAgent | undefined {
  return agents.find((a) => a.areaName === areaName) ?? agents[0];
}

export interface ExchangeTarget {
  url: string;
  params: Record<string, string | number>;
}

/**
 * Where "立即交换" leads: a trade agent talks to the owner, a member to the agent of the listing's region;
 * with no agent known the member picks one on the trade-agent screen.
 */
export function exchangeTarget(listing: ExchangeListing, agents: readonly TradeAgent[], isTradeAgent: boolean): ExchangeTarget {
  const spuData = JSON.stringify(chatGoodsCard(listing));
  if (isTradeAgent) return { url: CHAT_PAGE, params: { userId: Number(listing.creator) || 0, nickName: '', spuData } };
  const agent = agentFor(agents, listing.areaName);
  if (!agent) return { url: TRADE_AGENT_PAGE, params: {} };
  return { url: CHAT_PAGE, params: { userId: agent.id, nickName: agent.nickname ?? '', spuData } };
}

/** Whether the cached default agents belong to another region (or there are none), so they must be asked for. */
export function agentsStale(cached: readonly TradeAgent[], cachedAreaId: number, areaId: number): boolean {
  return cached.length === 0 || cachedAreaId !== areaId;
}

/** The wanted-goods line: "城市 - 名称 / 名称", or the names alone without a wanted city; "" without wanted goods. */
export function tradeWantLine(names: readonly string[] | undefined, cityName: string | undefined): string {
  if (!names || names.length === 0) return '';
  const goods = names.join(' / ');
  return cityName ? `${cityName} - ${goods}` : goods;
}
