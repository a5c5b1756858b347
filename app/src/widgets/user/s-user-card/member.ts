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
  /** Members only: the certification button (not yet certified or refused), the note while the request is
   *  under review, or the certified note. */
  certification: 'button' | 'pending' | 'certified' | 'none';
  /** "(用户ID： …）", empty without an id. */
  idLine: string;
}

/** `realnameAuth` of a member: 0 never asked, 1 certified, 2 refused, 3 under review. */
const CERTIFICATION_BY_STATE: Record<number, MemberCardView['certification']> = { 1: 'certified', 3: 'pending' };

function certificationOf(state: number): MemberCardView['certification'] {
  return CERTIFICATION_BY_STATE[state] ?? 'button';
}

export function memberCardView({ isLogin, isTradeAgent, userInfo }: MemberCardInput): MemberCardView {
  if (!isLogin) return { name: '点击登录', agentSuffix: '', certification: 'none', idLine: '' };
  const agent = isTradeAgent;
  const id = asNumber(userInfo.id, NaN);
  const shownId = Number.isFinite(id) ? (agent ? id + TRADE_AGENT_ID_OFFSET : id) : NaN;
  return {
    name: asText(userInfo.name) || asText(userInfo.nickname),
    agentSuffix: agent ? ' （易货师）' : '',
    certification: agent ? 'none' : certificationOf(asNumber(userInfo.realnameAuth)),
    idLine: Number.isFinite(shownId) ? `(用户ID： ${shownId}）` : '',
  };
}
