import { isMainThread, Worker, workerData, type WorkerOptions } from 'node:worker_threads';

const BOOT = new URL('./thread-boot.mjs', import.meta.url);

/**
 * The module beside `from` (an `import.meta.url`) named `name`, with the extension `from` has: `.ts` while the
 * server runs from its sources, `.js` once it is built.
 */
export function moduleBeside(from: string, name: string): URL {
  const extension = /\.[cm]?[jt]s$/.exec(new URL(from).pathname)?.[0] ?? '.js';
  return new URL(`./${name}${extension}`, from);
}

/**
 * Starts a worker thread that runs `module`, a module of this server (see `moduleBeside`), handing it `data`
 * (read there by `threadData`). Every thread of the server starts this one way.
 */
export function startThread(module: URL, data: unknown, options: Omit<WorkerOptions, 'workerData' | 'eval' | 'execArgv'> = {}): Worker {
  return new Worker(BOOT, { ...options, execArgv: withoutLoaders(process.execArgv), workerData: { module: module.href, data } });
}

const LOADER_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);

/**
 * The process's options less its module loaders: a thread would otherwise start the process's TypeScript loader
 * (and, for ESM hooks, a thread of the loader's own) whether its modules need it or not; it registers its own.
 */
function withoutLoaders(argv: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const [flag] = argv[i].split('=', 1);
    if (!LOADER_FLAGS.has(flag)) kept.push(argv[i]);
    else if (!argv[i].includes('=')) i++;
  }
  return kept;
}

/** What the thread running this module was handed by `startThread`. */
export function threadData<T>(): T {
  if (isMainThread) throw new Error('threadData outside a thread');
  return (workerData as { data: T }).data;
}
