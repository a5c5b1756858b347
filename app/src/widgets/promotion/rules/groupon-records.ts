// The member's group-buy records: the four tabs and what each record offers.

export const GROUPON_RECORD_TABS: readonly { text: string; status?: number }[] = [
  { text: '全部' },
  { text: '进行中', status: 0 },
  { text: '拼团成功', status: 1 },
  { text: '拼团失败', status: 2 },
];

/** The tab of a `type` query; anything that is not a tab index opens "全部". */
export function recordTabOf(type: string | undefined): number {
  const index = Number(type);
  return Number.isInteger(index) && index >= 0 && index < GROUPON_RECORD_TABS.length ? index : 0;
}

/** A record's status as the text of the tab with that status. */
export function recordStatusText(status: number): string {
  return GROUPON_RECORD_TABS.find((t) => t.status === status)?.text ?? '';
}

/** "邀请拼团" (highlighted) while the group runs, else "拼团详情". */
export function recordAction(status: number): { text: string; invite: boolean } {
  return status === 0 ? { text: '邀请拼团', invite: true } : { text: '拼团详情', invite: false };
}
