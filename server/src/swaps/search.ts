import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DatabaseLocation } from '../db/database';
import type { CompiledRead } from '../db/read-pool';
import { SwapBuildStopped, type SwapSearch } from './live';
import type { SearchJob } from './search-thread';
import type { PackedSwaps, SwapTableOptions } from './table';

// The thread loads the search module through tsx, as the server itself is run, and hands its packed table back
// by moving its buffers, without a copy.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { searchDatabase } = require(workerData.tsx).require(workerData.module, workerData.module);
searchDatabase(workerData.job).then(
  (packed) => parentPort.postMessage({ packed }, [packed.nodes.buffer, packed.cycles.buffer, packed.candidates.buffer]),
  (error) => parentPort.postMessage({ error: String((error && error.stack) || error) }),
);
`;

const SEARCH_MODULE = fileURLToPath(new URL('./search-thread.ts', import.meta.url));

/**
 * Searches the swap table of the database on a thread of its own, with a connection of its own: the searches
 * take seconds on a large market, during which the event loop stays free. The thread ends once it has answered.
 */
export function searchInThread(location: DatabaseLocation, query: CompiledRead, options: SwapTableOptions): SwapSearch {
  const job: SearchJob = { location, query: { sql: query.sql, parameters: [...query.parameters] }, options: { perListing: options.perListing, reserve: options.reserve } };
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { tsx, module: SEARCH_MODULE, job } });
  // A search under way keeps the process alive only through its build (see LiveSwaps), which the server stops.
  worker.unref();
  let stopped = false;
  const result = new Promise<PackedSwaps>((resolve, reject) => {
    worker.once('message', (answer: { packed?: PackedSwaps; error?: string }) => {
      if (answer.packed) resolve(answer.packed);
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
