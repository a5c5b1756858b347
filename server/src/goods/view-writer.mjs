// The thread that writes a SQLite server's counted views (see views.ts), the main module of its thread, in plain
// JavaScript so that it starts at once. Adding views to many listings touches a page of the table and of each
// view-count index per listing: tens of milliseconds per thousand listings that the event loop no longer waits
// for. Each batch is one transaction begun IMMEDIATE (the write lock first, waiting out another writer for up
// to the busy timeout, instead of failing when a read turns into a write), and records the batch's number under
// this process's writer key in the same transaction.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string; writer: string; busyMs: number }} */
const { file, writer, busyMs } = workerData.data;
const db = new SQLite(file, { fileMustExist: true });
db.pragma(`busy_timeout = ${busyMs}`);
db.pragma('synchronous = NORMAL');

const begin = db.prepare('begin immediate');
const commit = db.prepare('commit');
const rollback = db.prepare('rollback');
const mark = db.prepare(
  'insert into product_view_write (writer, batch, write_time) values (?, ?, ?) ' +
    'on conflict (writer) do update set batch = excluded.batch, write_time = excluded.write_time',
);
/** The update of a batch, per number of listings in it. */
const updates = new Map();

function updateOf(size) {
  let statement = updates.get(size);
  if (!statement) {
    const rows = Array.from({ length: size }, () => '(cast(? as integer), cast(? as integer))').join(', ');
    statement = db.prepare(
      `with viewed (id, n) as (values ${rows}) update product_spu set browse_count = browse_count + viewed.n from viewed where product_spu.id = viewed.id`,
    );
    updates.set(size, statement);
  }
  return statement;
}

function write({ batch, ids, counts }) {
  const values = [];
  for (let i = 0; i < ids.length; i++) values.push(ids[i], counts[i]);
  begin.run();
  try {
    updateOf(ids.length).run(...values);
    mark.run(writer, batch, Date.now());
    commit.run();
  } catch (error) {
    if (db.inTransaction) rollback.run();
    throw error;
  }
}

// Batches come one message each and are written in the order they came.
parentPort.on('message', (message) => {
  try {
    write(message);
    parentPort.postMessage({ batch: message.batch });
  } catch (error) {
    parentPort.postMessage({ batch: message.batch, error: String(error && error.message), code: error && error.code });
  }
});
