// The first module of every worker thread the server starts (see threads.ts): it loads the thread's own module.
import { workerData } from 'node:worker_threads';
import { loadModule } from './load-module.mjs';

await loadModule(workerData.module);
