import { isMainThread, parentPort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { CompiledRead } from '../db/read-pool';
import type { DatabaseLocation } from '../db/database';
import { pgTypes } from '../db/pg-types';
import { threadData } from '../lib/threads';
import type { SwapNode } from './fit';
import { startSearchThread, type SearchJob, type SearchThreadData, type ShareJob } from './search';
import { nodeOf, type NodeRow } from './source';
import { SwapTable, type SwapTableOptions } from './table';
import { inPriceOrder, mergeShares, packNodes, unpackNodes, type PackedSwaps, type SearchShare } from './packed';
import { runSteps } from './slices';

// The main module of the swap search threads (see search.ts): it opens a connection of its own and must not
// depend on the server's state. It reads by plain drivers: loading Kysely there would take most of a second.

/** Every listing the query answers that takes part; read in one go, as nothing else waits on this thread. */
async function readNodes(location: DatabaseLocation, query: CompiledRead): Promise<SwapNode[]> {
  const nodes: SwapNode[] = [];
  const take = (row: NodeRow) => {
    const node = nodeOf(row);
    if (node) nodes.push(node);
  };
  if ('url' in location) {
    const client = new pg.Client({ connectionString: location.url, types: pgTypes });
    client.on('error', () => undefined);
    await client.connect();
    try {
      for (const row of (await client.query<NodeRow>(query.sql, [...query.parameters])).rows) take(row);
    } finally {
      await client.end();
    }
    return nodes;
  }
  // WAL lets this connection read while the server's writes.
  const sqlite = new SQLite(location.file, { readonly: true, fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    for (const row of sqlite.prepare(query.sql).iterate(...query.parameters)) take(row as NodeRow);
  } finally {
    sqlite.close();
  }
  return nodes;
}

const searchShare = (ordered: SwapNode[], options: SwapTableOptions, part: number, parts: number): SearchShare =>
  runSteps(SwapTable.searchSteps(ordered, options, part, parts));

/** Reads every listing that takes part and searches the table's cycles through each, sharing the work. */
export async function searchDatabase({ location, query, options, threads }: SearchJob): Promise<PackedSwaps> {
  const ordered = inPriceOrder(await readNodes(location, query));
  const nodes = packNodes(ordered);
  // The others start while this one searches its own share; ended when this thread ends.
  const others = Array.from({ length: threads - 1 }, (_, i) => startSearchThread<SearchShare>('searchPart', { nodes, options, part: i + 1, parts: threads }));
  try {
    const own = searchShare(ordered, options, 0, threads);
    return mergeShares(nodes, [own, ...(await Promise.all(others.map((other) => other.result)))]);
  } finally {
    for (const other of others) other.stop();
  }
}

/** Searches one share of the listings. */
export async function searchPart({ nodes, options, part, parts }: ShareJob): Promise<SearchShare> {
  return searchShare(unpackNodes(nodes), options, part, parts);
}

const ENTRIES = { searchDatabase, searchPart } as const;

if (!isMainThread) {
  const { entry, job } = threadData<SearchThreadData>();
  (ENTRIES[entry] as (job: SearchJob | ShareJob) => Promise<PackedSwaps | SearchShare>)(job).then(
    (result) => parentPort!.postMessage({ result }, Object.values(result).filter((v) => ArrayBuffer.isView(v)).map((v) => (v as ArrayBufferView).buffer as ArrayBuffer)),
    (error: unknown) => parentPort!.postMessage({ error: String((error as Error | undefined)?.stack ?? error) }),
  );
}
