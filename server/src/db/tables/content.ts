import type { Generated } from 'kysely';

/** A decoration template: the home page, the user centre and the tab bar, each a JSON text. */
export interface DiyTemplateTable {
  id: Generated<number>;
  name: string;
  /** 1 for the template in use; exactly one row has it. */
  used: number;
  /** JSON: { components, navigationBar, page }. */
  home_property: string;
  user_property: string;
  /** JSON: { tabbar: { items, style, mode } }. */
  basic_property: string;
}

/** A custom decoration page opened by id. */
export interface DecoratePageTable {
  id: Generated<number>;
  name: string;
  /** JSON: { components, navigationBar, page }. */
  property: string;
}

/** Server-side articles (agreements, introduction, FAQ), looked up by id or title. */
export interface ArticleTable {
  id: Generated<number>;
  title: string;
  author: string;
  introduction: string;
  /** HTML; the client sanitises it before showing it. */
  content: string;
  created_at: number;
}

export interface ContentTables {
  promotion_diy_template: DiyTemplateTable;
  promotion_decorate_page: DecoratePageTable;
  promotion_article: ArticleTable;
}
