import type { Worker } from 'node:worker_threads';
import { BizError } from './envelope';
import { moduleBeside, startThread } from './threads';

const THREAD_MODULE = moduleBeside(import.meta.url, 'html-clean-thread');

/** A thread that does not start or ends under a batch is a dependency away: the answer says try again. */
const away = (message: string) => Object.assign(new Error(message), { code: 'ETIMEDOUT' });

/** Nesting no editor writes; deeper HTML costs its parser time that grows with the square of the depth. */
export const MAX_HTML_DEPTH = 200;
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*?(\/?)>/g;

/** Whether the tags of `html` open deeper than `limit` (counted from the tags as written, before any parser closes them). */
export function nestsDeeperThan(html: string, limit: number): boolean {
  let depth = 0;
  for (const [, closing, name, selfClosing] of html.matchAll(TAG)) {
    if (closing) depth = Math.max(0, depth - 1);
    else if (!selfClosing && !VOID_ELEMENTS.has(name.toLowerCase()) && ++depth > limit) return true;
  }
  return false;
}

export interface HtmlCleanerOptions {
  /** How long one batch may take to clean. @default 5000 */
  deadlineMs?: number;
  /** How long the thread may take to start. @default 30000 */
  startMs?: number;
}

interface Pending {
  /** The thread the batch went to. */
  worker: Worker;
  resolve: (texts: string[]) => void;
  reject: (error: unknown) => void;
  timer: NodeJS.Timeout;
}

/**
 * Cleans member HTML by the rules the client shows it with (DOMPurify over jsdom), in a thread of its own: a long
 * description takes its parser most of a second, which no other request should wait for. The thread starts with
 * the first clean; a batch past its deadline ends it (the next batch starts another) and is refused.
 */
export class HtmlCleaner {
  private thread?: Promise<Worker>;
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly deadlineMs: number;
  private readonly startMs: number;

  constructor(options: HtmlCleanerOptions = {}) {
    this.deadlineMs = options.deadlineMs ?? 5000;
    this.startMs = options.startMs ?? 30000;
  }

  /** The texts cleaned, in their order; text without markup comes back as it is, without a trip to the thread. */
  async clean(texts: string[]): Promise<string[]> {
    const marked = texts.map((text, index) => ({ text, index })).filter(({ text }) => /[<&]/.test(text));
    if (marked.length === 0) return texts;
    if (marked.some(({ text }) => nestsDeeperThan(text, MAX_HTML_DEPTH))) throw new BizError('内容的格式层级过深，请简化排版后重试', 400);
    const cleaned = await this.run(marked.map(({ text }) => text));
    const result = [...texts];
    marked.forEach(({ index }, i) => (result[index] = cleaned[i]));
    return result;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (worker) await this.stop(worker);
  }

  private async run(texts: string[]): Promise<string[]> {
    const worker = await this.started();
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        // The thread is busy with this batch and cannot be interrupted: it ends, and the next batch gets a new one.
        void this.stop(worker);
        reject(new BizError('内容过长或过于复杂，请精简后重试', 400));
      }, this.deadlineMs);
      this.pending.set(id, { worker, resolve, reject, timer });
      worker.postMessage({ id, texts });
    });
  }

  private started(): Promise<Worker> {
    if (this.thread) return this.thread;
    const worker = startThread(THREAD_MODULE, null);
    worker.unref();
    const thread = new Promise<Worker>((resolve, reject) => {
      const fail = (error: unknown) => {
        clearTimeout(timer);
        reject(error);
        void this.stop(worker, error);
      };
      const timer = setTimeout(() => fail(away('html cleaner did not start')), this.startMs);
      worker.on('message', (answer: { ready?: true; id?: number; texts?: string[]; error?: string }) => {
        if (answer.ready) {
          clearTimeout(timer);
          resolve(worker);
          return;
        }
        const job = this.pending.get(answer.id!);
        if (!job) return;
        this.pending.delete(answer.id!);
        clearTimeout(job.timer);
        if (answer.texts) job.resolve(answer.texts);
        else job.reject(new Error(`html cleaner failed: ${answer.error}`));
      });
      worker.once('error', fail);
      worker.once('exit', () => fail(away('html cleaner ended')));
    });
    // A start that fails is answered to its batch; nobody else waits on it.
    thread.catch(() => undefined);
    this.thread = thread;
    this.worker = worker;
    return thread;
  }

  /** Ends a thread (the next batch starts another) and fails the batches that wait on it. */
  private async stop(worker: Worker, error: unknown = away('html cleaner stopped')): Promise<void> {
    if (this.worker === worker) {
      this.worker = undefined;
      this.thread = undefined;
    }
    for (const [id, job] of this.pending) {
      if (job.worker !== worker) continue;
      clearTimeout(job.timer);
      job.reject(error);
      this.pending.delete(id);
    }
    await worker.terminate();
  }
}
