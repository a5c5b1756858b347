import { availableParallelism } from 'node:os';
import type { DatabaseLocation } from '../db/database';
import type { CompiledRead } from '../db/read-pool';
import { moduleBeside, startThread } from '../lib/threads';
import { SwapBuildStopped, type SwapSearch } from './live';
import type { SwapTableOptions } from './table';
import type { PackedSwaps } from './packed';

// A search thread runs one export of the search module (search-thread.ts) on its job and hands back what it
// made, its typed arrays moved rather than copied.
const SEARCH_MODULE = moduleBeside(import.meta.url, 'search-thread');

/** The search of a whole market, as its first thread is handed it. */
export interface SearchJob {
  location: DatabaseLocation;
  /** The query of the listings to read, compiled for the database's engine. */
  query: CompiledRead;
  options: SwapTableOptions;
  /** Threads that share the searches, this one included. */
  threads: number;
}

/** One share of a search, as each further thread is handed it. */
export interface ShareJob {
  /** Every listing, packed in price order. */
  nodes: Float64Array;
  options: SwapTableOptions;
  part: number;
  parts: number;
}

/** What a search thread is handed: the export to run and its job. */
export interface SearchThreadData {
  entry: 'searchDatabase' | 'searchPart';
  job: SearchJob | ShareJob;
}

/**
 * Threads a search shares its work among: a large market searches for seconds on one. Each thread holds the whole
 * market and what its share found; beyond two, the taking over on the event loop is the longer part and the threads
 * add memory rather than speed.
 */
const SEARCH_THREADS = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 2)));

interface SearchThread<R> {
  result: Promise<R>;
  stop(): void;
}

/** Runs export `entry` of the search module on a thread of its own, which ends once it has answered or is stopped. */
export function startSearchThread<R>(entry: SearchThreadData['entry'], job: SearchThreadData['job']): SearchThread<R> {
  const data: SearchThreadData = { entry, job };
  const worker = startThread(SEARCH_MODULE, data);
  // A search under way keeps the process alive only through its build (see LiveSwaps), which the server stops.
  worker.unref();
  let stopped = false;
  // Answered once the thread has exited: what it held is given back before the answer is taken over.
  const result = new Promise<R>((resolve, reject) => {
    let answered: { result: R } | undefined;
    let failure: Error | undefined;
    worker.once('message', (answer: { result?: R; error?: string }) => {
      if (answer.error === undefined) answered = { result: answer.result! };
      else failure = new Error(`swap search failed: ${answer.error}`);
      void worker.terminate();
    });
    worker.once('error', (error) => (failure ??= error));
    worker.once('exit', (code) => {
      if (answered) resolve(answered.result);
      else reject(failure ?? (stopped ? new SwapBuildStopped() : new Error(`swap search thread stopped (${code})`)));
    });
  });
  return {
    result,
    stop: () => {
      stopped = true;
      void worker.terminate();
    },
  };
}

/**
 * Searches the swap table of the database off the event loop: a thread with a connection of its own reads the
 * listings and shares the searches with `threads` − 1 more (started from it, and ended with it).
 */
export function searchInThread(location: DatabaseLocation, query: CompiledRead, options: SwapTableOptions, threads = SEARCH_THREADS): SwapSearch {
  const job: SearchJob = {
    location,
    query: { sql: query.sql, parameters: [...query.parameters] },
    options: { perListing: options.perListing, reserve: options.reserve },
    threads,
  };
  return startSearchThread<PackedSwaps>('searchDatabase', job);
}
