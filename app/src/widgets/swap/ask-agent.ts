import type { Swap } from '@/loom/api/swap';
import { TradeAgentApi } from '@/loom/api/trade-agent';
import { showToast } from '@/loom/platform/toast';
import { go } from '@/loom/router';
import { chatCards } from './swap-text';

const CHAT_PAGE = '/pages/chat/index';
const TRADE_AGENT_PAGE = '/pages/user/trade_agent/list';

/** The region a member asks in: that of their own listing in the swap, else of its first listing. */
export function swapRegion(swap: Swap): number {
  return (swap.listings.find((l) => l.mine) ?? swap.listings[0])?.areaId ?? 0;
}

/**
 * "找易货师撮合": opens the chat with the region's default trade agent, carrying one goods card per listing of
 * the swap; with no agent in the region the member picks one on the trade-agent screen.
 */
export async function askAgentToMatch(swap: Swap): Promise<void> {
  const res = await TradeAgentApi.getTradeAgentList(5, 1, swapRegion(swap), undefined, 1);
  if (res.code !== 0) return;
  const agent = res.data?.list?.[0];
  if (!agent) {
    showToast('该地区暂无易货师，请选择一位易货师');
    go(TRADE_AGENT_PAGE);
    return;
  }
  go(CHAT_PAGE, { userId: agent.id, nickName: agent.nickname ?? '', spuData: JSON.stringify(chatCards(swap)) });
}
