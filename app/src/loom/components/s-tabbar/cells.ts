/** One entry of the decoration template's tab bar. */
export interface TabbarTemplateItem {
  text?: string;
  url?: string;
  iconUrl?: string;
  activeIconUrl?: string;
}

export interface TabbarTemplateStyle {
  bgType?: 'color' | 'img' | string;
  bgColor?: string;
  bgImg?: string;
  color?: string;
  activeColor?: string;
}

/** `template.basic.tabbar` of the app store. */
export interface TabbarTemplate {
  items?: TabbarTemplateItem[];
  style?: TabbarTemplateStyle;
  /** 2 = a raised centre button. */
  mode?: number;
}

/** "normal" items sit in the bar; "center" is the raised middle button; "publish" the larger "发布" item. */
export type TabbarCellKind = 'normal' | 'center' | 'publish';

export interface TabbarCell {
  text: string;
  url: string;
  iconUrl: string;
  activeIconUrl: string;
  kind: TabbarCellKind;
  active: boolean;
}

const PUBLISH_TEXT = '发布';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** The middle position of a mode-2 bar with an odd item count, else -1. */
export function centreIndex(template: TabbarTemplate | undefined): number {
  const count = template?.items?.length ?? 0;
  if (template?.mode !== 2 || count % 2 === 0) return -1;
  return Math.ceil(count / 2) - 1;
}

/** The items to draw, each with its kind and whether it is the one for `path`. */
export function tabbarCells(template: TabbarTemplate | undefined, path: string): TabbarCell[] {
  const items = template?.items ?? [];
  const centre = centreIndex(template);
  const current = pathOf(path);
  return items.map((item, index) => {
    const text = item.text ?? '';
    const url = item.url ?? '';
    const kind: TabbarCellKind = text === PUBLISH_TEXT ? 'publish' : index === centre ? 'center' : 'normal';
    return {
      text,
      url,
      iconUrl: item.iconUrl ?? '',
      activeIconUrl: item.activeIconUrl || item.iconUrl || '',
      kind,
      active: !!url && pathOf(url) === current,
    };
  });
}
