import { asNumber, asText } from '@/widgets/decorate/guards';

/** Trade agents are numbered apart from members: their shown id is offset by this. */
export const TRADE_AGENT_ID_OFFSET = 20000;

export interface MemberCardInput {
  isLogin: boolean;
  isTradeAgent: boolean;
  userInfo: { id?: unknown; name?: unknown; nickname?: unknown; realnameAuth?: unknown };
}

export interface MemberCardView {
  name: string;
  /** " （易货师）" after the name of a logged-in trade agent. */
  agentSuffix: string;
  /** Members only: the certification button (not yet certified) or the certified note. */
  certification: 'button' | 'certified' | 'none';
  /** "(用户ID： …）", empty without an id. */
  idLine: string;
}

export function memberCardView({ isLogin, isTradeAgent, userInfo }: MemberCardInput): MemberCardView {
  if (!isLogin) return { name: '点击登录', agentSuffix: '', certification: 'none', idLine: '' };
  const agent = isTradeAgent;
  const id = asNumber(userInfo.id, NaN);
  const shownId = Number.isFinite(id) ? (agent ? id + TRADE_AGENT_ID_OFFSET : id) : NaN;
  return {
    name: asText(userInfo.name) || asText(userInfo.nickname),
    agentSuffix: agent ? ' （易货师）' : '',
    certification: agent ? 'none' : asNumber(userInfo.realnameAuth) === 1 ? 'certified' : 'button',
    idLine: Number.isFinite(shownId) ? `(用户ID： ${shownId}）` : '',
  };
}
