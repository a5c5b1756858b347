import type { DB } from '../db/database';

export interface Category {
  id: number;
  name: string;
  parentId: number;
  picUrl: string;
  sort: number;
}

/** Wanted categories of a listing, as its column text names them. */
export interface WantedCategories {
  ids: readonly number[];
  names: readonly string[];
}

/** What a listing row needs of the catalogue (a read worker gets a copy of its own). */
export interface CategoryNames {
  byId: Map<number, Category>;
  /** Wanted categories per column text read already: a page's rows repeat a few dozen texts, each read once. */
  wantedTexts: Map<string, WantedCategories>;
}

export function categoryNames(list: Category[]): CategoryNames {
  return { byId: new Map(list.map((c) => [c.id, c])), wantedTexts: new Map() };
}

export interface CategoryIndex extends CategoryNames {
  list: Category[];
  /** A category id with the ids of its children. */
  withChildren(id: number): number[];
}

/** The catalogue, read once per server: it only changes with the seed. A read that fails is tried again by the next caller. */
export class Categories {
  private index: Promise<CategoryIndex> | undefined;

  constructor(private readonly db: DB) {}

  load(): Promise<CategoryIndex> {
    if (!this.index) {
      const index = (this.index = readCategories(this.db));
      index.catch(() => this.index === index && (this.index = undefined));
    }
    return this.index;
  }
}

/** The catalogue as the database holds it now. */
export async function readCategories(db: DB): Promise<CategoryIndex> {
  const rows = await db.selectFrom('product_category').selectAll().orderBy('sort').orderBy('id').execute();
  const list = rows.map((r) => ({ id: r.id, name: r.name, parentId: r.parent_id, picUrl: r.pic_url, sort: r.sort }));
  return {
    ...categoryNames(list),
    list,
    withChildren: (id) => [id, ...list.filter((c) => c.parentId === id).map((c) => c.id)],
  };
}
