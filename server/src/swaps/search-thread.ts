import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { CompiledRead } from '../db/read-pool';
import type { DatabaseLocation } from '../db/database';
import { pgTypes } from '../db/pg-types';
import type { SwapNode } from './fit';
import { nodeOf, type NodeRow } from './source';
import { SwapTable, type PackedSwaps, type SwapTableOptions } from './table';

// Runs on the swap search thread (see search.ts), loaded there by its file: it opens a connection of its own and
// must not depend on the server's state. It reads by plain drivers: loading Kysely there would take most of a second.

export interface SearchJob {
  location: DatabaseLocation;
  /** The query of the listings to read, compiled for the database's engine. */
  query: CompiledRead;
  options: SwapTableOptions;
}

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

/** Reads every listing that takes part and searches the table's cycles through each. */
export async function searchDatabase({ location, query, options }: SearchJob): Promise<PackedSwaps> {
  return SwapTable.search(await readNodes(location, query), options);
}
