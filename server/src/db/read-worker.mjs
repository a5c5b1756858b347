// A read worker of the pool (see read-pool.ts), the main module of its thread, in plain JavaScript so that it
// starts at once: it loads no TypeScript loader unless a task's module asks for one. It holds a read-only
// connection of its own; WAL lets it read while the main connection writes, and it sees every write committed
// before the query starts. It must not depend on the main thread's state: a task finds what it needs besides
// the rows in its input or among the shared values.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadModule } from '../lib/load-module.mjs';

/** @type {import('./read-pool').ReadWorkerData} */
const { file, mmapBytes, shared: sharedValues } = workerData.data;
const db = new SQLite(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Pages read through the memory map rather than a system call each.
db.pragma(`mmap_size = ${mmapBytes}`);
// Query texts by the number the main thread gives them, which it sends instead once this worker has the text.
const texts = new Map();
const statements = new Map();
const shared = new Map(sharedValues);
const tasks = new Map();

function learn(query) {
  if (query && query.q !== undefined && query.sql !== undefined) texts.set(query.q, query.sql);
}

function run({ q, sql = texts.get(q), parameters }) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= 200) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement.all(...parameters);
}

async function load({ module, name }) {
  const key = `${module}#${name}`;
  if (tasks.has(key)) return;
  const task = (await loadModule(pathToFileURL(module).href))[name];
  if (typeof task !== 'function') throw new Error(`no task ${key}`);
  tasks.set(key, task);
}

// A view into a larger buffer (Node's pool) is copied first: moving that buffer would take its neighbours along.
function movable(result) {
  const transfer = [];
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    for (const key of Object.keys(result)) {
      let value = result[key];
      if (!(value instanceof Uint8Array)) continue;
      if (value.byteOffset !== 0 || value.byteLength !== value.buffer.byteLength) value = result[key] = Uint8Array.prototype.slice.call(value);
      transfer.push(value.buffer);
    }
  }
  return transfer;
}

function answer({ id, query, orElse, task }, transfer) {
  learn(query);
  learn(orElse);
  try {
    let rows = run(query);
    if (rows.length === 0 && orElse) rows = run(orElse);
    const result = task ? tasks.get(`${task.module}#${task.name}`)(rows, task.input, shared) : rows;
    transfer.push(...movable(result));
    return { id, result };
  } catch (error) {
    return { id, error: String(error && error.message) };
  }
}

async function handle(messages) {
  const answers = [];
  const transfer = [];
  for (const message of messages) {
    if (message.share !== undefined) {
      shared.set(message.share, message.value);
      continue;
    }
    if (message.task) {
      try {
        await load(message.task);
      } catch (error) {
        answers.push({ id: message.id, error: String(error && error.message) });
        continue;
      }
    }
    answers.push(answer(message, transfer));
  }
  if (answers.length > 0) parentPort.postMessage(answers, transfer);
}

// What the main thread asked within one turn of its event loop comes in one message; the answers go back in one,
// batch after batch in the order they came (a task's module loads once, the first time it is asked for).
let handled = Promise.resolve();
parentPort.on('message', (messages) => {
  handled = handled.then(() => handle(messages));
});
