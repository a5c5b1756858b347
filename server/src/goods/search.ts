import { sql, type RawBuilder } from 'kysely';
import { likePattern } from './listings';
import { processEngineIs } from '../db/dialect';

/** The trigram index answers substrings of at least this many characters. */
const TRIGRAM = 3;

/**
 * The condition "the listing's name contains the keyword", the one place that knows how keyword search is done.
 * On SQLite a keyword of three characters or more is a lookup in the FTS5 trigram index. Shorter keywords, and
 * keywords known to match many listings (`common`), compare the names instead: walking a sort index and testing
 * each name finds a page of a common word after a few hundred rows, where the index would hand over thousands
 * of matches to sort. A PostgreSQL deployment answers the same condition with `name ILIKE …` over `pg_trgm`.
 */
export function nameContains(keyword: string, common = false): RawBuilder<boolean> {
  const value = keywordParameter(keyword, common);
  switch (keywordForm(keyword, common)) {
    case 'ilike':
      return sql<boolean>`product_spu.name ilike ${value} escape '\\'`;
    case 'like':
      return sql<boolean>`product_spu.name like ${value} escape '\\'`;
    case 'match':
      return sql<boolean>`product_spu.id in (select rowid from product_spu_fts where product_spu_fts match ${value})`;
  }
}

/** How `nameContains` tests a keyword: queries of one form differ only in the keyword's parameter. */
export function keywordForm(keyword: string, common = false): 'ilike' | 'like' | 'match' {
  if (processEngineIs('postgres')) return 'ilike';
  return common || [...keyword].length < TRIGRAM ? 'like' : 'match';
}

/** The parameter `nameContains` binds for a keyword. */
export function keywordParameter(keyword: string, common = false): string {
  return keywordForm(keyword, common) === 'match' ? `"${keyword.replace(/"/g, '""')}"` : likePattern(keyword);
}
