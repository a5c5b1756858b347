import { asBoolean, asNumber, asRecord, asRecordList, asText, type BlockRecord } from '@/widgets/decorate/guards';

export const COMMISSION_HOME = '/pages/commission/home';

export interface MenuBadge {
  text: string;
  bgColor: string;
  textColor: string;
}

export interface MenuEntry {
  title: string;
  titleColor: string;
  iconUrl: string;
  url: string;
  badge: MenuBadge | null;
}

/** How the entries of a page are laid out: `column` across, each `rowHeight` rpx high, icons `iconSize` rpx. */
export interface MenuPageLayout {
  column: number;
  rowHeight: number;
  iconSize: number;
  withTitles: boolean;
}

/** One menu entry as drawn: the "发布货品" entry leads members to the commission home instead. */
export function menuEntry(raw: BlockRecord): MenuEntry {
  const title = asText(raw.title);
  const badge = asRecord(raw.badge);
  const publish = title === '发布货品';
  return {
    title: publish ? '赚取佣金' : title,
    titleColor: asText(raw.titleColor),
    iconUrl: asText(raw.iconUrl),
    url: publish ? COMMISSION_HOME : asText(raw.url),
    badge: asBoolean(badge.show) ? { text: asText(badge.text), bgColor: asText(badge.bgColor), textColor: asText(badge.textColor) } : null,
  };
}

/** Entries per page from the block's rows and columns (each at least 1). */
export function pageCapacity(row: unknown, column: unknown): number {
  return Math.max(1, Math.floor(asNumber(row, 1))) * Math.max(1, Math.floor(asNumber(column, 1)));
}

/** Cuts the menu into pages of `row` × `column` entries, in order. */
export function paginateMenu<T>(list: readonly T[], row: unknown, column: unknown): T[][] {
  const size = pageCapacity(row, column);
  const pages: T[][] = [];
  for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size));
  return pages;
}

export function menuEntries(list: unknown): MenuEntry[] {
  return asRecordList(list).map(menuEntry);
}
