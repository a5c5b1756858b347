import { sql, type RawBuilder } from 'kysely';
import { likePattern } from './listings';
import { processEngineIs } from '../db/dialect';
import type { CategoryIndex } from './categories';

/** The trigram indexes answer substrings of at least this many characters. */
const TRIGRAM = 3;

/**
 * The condition "the listing's name contains the keyword", the one place that knows how keyword search is done.
 * On SQLite a keyword of three characters or more is a lookup in the FTS5 trigram index. Shorter keywords, and
 * keywords known to match many listings (`common`), compare the names instead: walking a sort index and testing
 * each name finds a page of a common word after a few hundred rows, where the index would hand over thousands
 * of matches to sort. PostgreSQL answers three characters and more with `name ILIKE …` over its `pg_trgm` index,
 * and one or two characters from the index of each name's characters and character pairs (`name_grams`, lower-
 * cased as ILIKE compares): a keyword that short is itself one of the pairs or characters of every name holding it,
 * so the lookup is exact. A common keyword there is a `strpos` over the lower-cased name, which no index answers, so
 * that the planner walks the sort index as SQLite does. The three forms find the same listings.
 */
export function nameContains(keyword: string, common = false): RawBuilder<boolean> {
  const value = keywordParameter(keyword, common);
  switch (keywordForm(keyword, common)) {
    case 'grams':
      return sql<boolean>`product_spu.name_grams @> array[lower(${value})]::text[]`;
    case 'contains':
      return sql<boolean>`strpos(lower(product_spu.name), lower(${value})) > 0`;
    case 'ilike':
      return sql<boolean>`product_spu.name ilike ${value} escape '\\'`;
    case 'like':
      return sql<boolean>`product_spu.name like ${value} escape '\\'`;
    case 'match':
      return sql<boolean>`product_spu.id in (select rowid from product_spu_fts where product_spu_fts match ${value})`;
  }
}

/**
 * The condition a keyword search puts on a listing: its name contains the keyword, or the keyword names its
 * category or one of its wanted categories ("钢材" finds the listings of 钢材 and those that want it).
 * `categoryIds` are the categories the keyword names, from `keywordCategoryIds`.
 */
export function keywordMatches(keyword: string, common: boolean, categoryIds: readonly number[]): RawBuilder<boolean> {
  const name = nameContains(keyword, common);
  if (categoryIds.length === 0) return name;
  const ids = sql.join([...categoryIds]);
  return sql<boolean>`(${name} or product_spu.category_id in (${ids}) or product_spu.id in (select product_spu_want.spu_id from product_spu_want where product_spu_want.category_id in (${ids})))`;
}

/** The categories whose name contains the keyword, each with its children; none for a blank keyword. */
export function keywordCategoryIds(categories: CategoryIndex, keyword: string): number[] {
  const wanted = keyword.trim().toLowerCase();
  if (!wanted) return [];
  const ids = new Set<number>();
  for (const category of categories.list) {
    if (category.name.toLowerCase().includes(wanted)) for (const id of categories.withChildren(category.id)) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

export type KeywordForm = 'grams' | 'ilike' | 'contains' | 'like' | 'match';

/** How `nameContains` tests a keyword: queries of one form differ only in the keyword's parameter. */
export function keywordForm(keyword: string, common = false): KeywordForm {
  const short = [...keyword].length < TRIGRAM;
  if (processEngineIs('postgres')) return common ? 'contains' : short ? 'grams' : 'ilike';
  return common || short ? 'like' : 'match';
}

/** The parameter `nameContains` binds for a keyword. */
export function keywordParameter(keyword: string, common = false): string {
  switch (keywordForm(keyword, common)) {
    case 'match':
      return `"${keyword.replace(/"/g, '""')}"`;
    case 'grams':
    case 'contains':
      return keyword;
    default:
      return likePattern(keyword);
  }
}
