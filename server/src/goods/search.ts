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
  if (processEngineIs('postgres')) return sql<boolean>`product_spu.name ilike ${likePattern(keyword)} escape '\\'`;
  if (common || [...keyword].length < TRIGRAM) return sql<boolean>`product_spu.name like ${likePattern(keyword)} escape '\\'`;
  const phrase = `"${keyword.replace(/"/g, '""')}"`;
  return sql<boolean>`product_spu.id in (select rowid from product_spu_fts where product_spu_fts match ${phrase})`;
}
