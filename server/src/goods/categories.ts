import type { DB } from '../db/database';

export interface Category {
  id: number;
  name: string;
  parentId: number;
  picUrl: string;
  sort: number;
}

export interface CategoryIndex {
  list: Category[];
  byId: Map<number, Category>;
  /** A category id with the ids of its children. */
  withChildren(id: number): number[];
}

// The catalogue only changes with the seed, so it is read once per database.
const cache = new WeakMap<DB, Promise<CategoryIndex>>();

export function loadCategories(db: DB): Promise<CategoryIndex> {
  let index = cache.get(db);
  if (!index) {
    index = readCategories(db);
    cache.set(db, index);
    index.catch(() => cache.delete(db));
  }
  return index;
}

async function readCategories(db: DB): Promise<CategoryIndex> {
  const rows = await db.selectFrom('product_category').selectAll().orderBy('sort').orderBy('id').execute();
  const list = rows.map((r) => ({ id: r.id, name: r.name, parentId: r.parent_id, picUrl: r.pic_url, sort: r.sort }));
  const byId = new Map(list.map((c) => [c.id, c]));
  return {
    list,
    byId,
    withChildren: (id) => [id, ...list.filter((c) => c.parentId === id).map((c) => c.id)],
  };
}
