// The answer of a keyword page, made from its rows where they were read (a read worker on SQLite): the rows
// shaped as lists send them, the envelope's JSON as bytes and, when the asker takes it, its compressed form. The
// main thread sends those bytes as they are. A worker loads this module by itself: it imports nothing that
// holds state of the main thread.
import { fileURLToPath } from 'node:url';
import type { RowsTask } from '../db/read-pool';
import { COMPRESS_MIN_BYTES, compress, type Encoding } from '../lib/compression';
import { ok } from '../lib/envelope';
import { categoryNames, type CategoryNames } from './categories';
import { listingRow, type ListingRowSource } from './listings';

/** Key under which the readers hold the catalogue's names (`CategoryNames`) that name the rows' categories. */
export const CATALOGUE = 'goods:catalogue';

export interface ListingPageInput {
  /** The total when it is known before the read; otherwise the rows count the matches (`matching`). */
  total?: number;
  /** The matches were counted up to one more than this: a count beyond it is answered as the cap, marked so. */
  cap?: number;
  /** The encoding the asker takes. */
  encoding: Encoding | null;
}

export interface ListingPageResult {
  /** The matches as counted (up to the cap and one more); null when the rows neither are a page nor count them. */
  total: number | null;
  json: Buffer;
  /** The JSON compressed in the asker's encoding, when it takes one and the answer is worth it. */
  encoded?: Buffer;
  encoding?: Encoding;
}

type PageRow = ListingRowSource & { matching?: number };

/**
 * The total of a page answer for a count of its matches: beyond the cap the count stopped, so the answer is the cap
 * with `totalCapped` ("1000+"). Pages go on to load while the rows held are fewer than the total, and the cap of a
 * page lies beyond the page's own rows, so a capped total never ends the paging early.
 */
export function pageTotal(counted: number, cap?: number): { total: number; totalCapped?: true } {
  return cap !== undefined && counted > cap ? { total: cap, totalCapped: true } : { total: counted };
}

/** The rows are a page, or, for a page past the matches, the one row of their count (`total`). */
export function listingPage(rows: unknown[], input: ListingPageInput, shared: ReadonlyMap<string, unknown>): ListingPageResult {
  const first = rows[0] as PageRow | { total: number } | undefined;
  const counted = first !== undefined && 'total' in first && !('id' in first);
  const page = counted ? [] : (rows as PageRow[]);
  const total = counted ? Number(first.total) : (input.total ?? (first && 'matching' in first ? Number(first.matching) : null));
  const categories = (shared.get(CATALOGUE) as CategoryNames | undefined) ?? categoryNames([]);
  const text = JSON.stringify(ok({ list: page.map((row) => listingRow(row, categories)), ...pageTotal(total ?? 0, input.cap) }));
  // A buffer of its own, so that it can be moved to the main thread rather than copied.
  const json = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  json.write(text);
  if (!input.encoding || json.length < COMPRESS_MIN_BYTES) return { total, json };
  return { total, json, encoded: compress(json, input.encoding), encoding: input.encoding };
}

export const listingPageTask: RowsTask<ListingPageInput, ListingPageResult> = {
  module: fileURLToPath(import.meta.url),
  name: 'listingPage',
  run: listingPage,
};
