import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DatabaseLocation } from '../db/database';
import type { CompiledRead } from '../db/read-pool';
import { SwapBuildStopped, type SwapSearch } from './live';
import type { SearchJob } from './search-thread';
import type { PackedSwaps, SwapTableOptions } from './table';

// A thread loads the search module through tsx, as the server itself is run, runs one of its exports and hands
// back what it made, its typed arrays moved rather than copied.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const run = require(workerData.tsx).require(workerData.module, workerData.module)[workerData.entry];
run(workerData.job).then(
  (result) => parentPort.postMessage({ result }, Object.values(result).filter((v) => ArrayBuffer.isView(v)).map((v) => v.buffer)),
  (error) => parentPort.postMessage({ error: String((error && error.stack) || error) }),
);
`;

const SEARCH_MODULE = fileURLToPath(new URL('./search-thread.ts', import.meta.url));

/** Threads a search shares its work among: a large market searches for many seconds on one. */
const SEARCH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

interface SearchThread<R> {
  result: Promise<R>;
  stop(): void;
}

/** Runs export `entry` of the search module on a thread of its own, which ends once it has answered or is stopped. */
export function startSearchThread<J, R>(entry: string, job: J): SearchThread<R> {
  const tsx = createRequire(SEARCH_MODULE).resolve('tsx/cjs/api');
  const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { tsx, module: SEARCH_MODULE, entry, job } });
  // A search under way keeps the process alive only through its build (see LiveSwaps), which the server stops.
  worker.unref();
  let stopped = false;
  const result = new Promise<R>((resolve, reject) => {
    worker.once('message', (answer: { result?: R; error?: string }) => {
      if (answer.error === undefined) resolve(answer.result!);
      else reject(new Error(`swap search failed: ${answer.error}`));
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(stopped ? new SwapBuildStopped() : new Error(`swap search thread stopped (${code})`)));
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
  return startSearchThread<SearchJob, PackedSwaps>('searchDatabase', job);
}
