import { TradeAgentApi } from '@/loom/api/trade-agent';
import { go } from '@/loom/router';
import { useUserStore } from '@/loom/store/user';

const CHAT_PAGE = '/pages/chat/index';
const TRADE_AGENT_LIST = '/pages/user/trade_agent/list';

/**
 * Opens a chat with a trade agent: the first cached one, else the first of a fresh query (which
 * becomes the cache), else the trade-agent list. A failed query opens nothing.
 */
export async function consultTradeAgent(): Promise<void> {
  const user = useUserStore();
  let agent = user.tradeAgentList[0];
  if (!agent) {
    const res = await TradeAgentApi.getTradeAgentList(3);
    if (res.code !== 0) return;
    user.tradeAgentList = res.data?.list ?? [];
    agent = user.tradeAgentList[0];
  }
  if (agent) go(CHAT_PAGE, { userId: agent.id, nickName: agent.nickname });
  else go(TRADE_AGENT_LIST);
}
