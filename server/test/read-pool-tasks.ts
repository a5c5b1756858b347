// Tasks the read pool test hands its workers; a worker loads this file by itself.
import { fileURLToPath } from 'node:url';
import type { RowsTask } from '../src/db/read-pool';

type Row = { n: number; word: string };

function bytes(rows: unknown[], input: { fail?: boolean }, shared: ReadonlyMap<string, unknown>) {
  if (input.fail) throw new Error('task refused');
  const text = `${String(shared.get('prefix') ?? '')}${(rows as Row[]).map((r) => `${r.n}:${r.word}`).join(',')}`;
  // A small Buffer from Node's pool: a view into a larger buffer that other Buffers share.
  return { pooled: Buffer.from(text), own: Buffer.from(Buffer.alloc(5000, text)), count: rows.length };
}

const module = fileURLToPath(import.meta.url);
export const bytesTask: RowsTask<{ fail?: boolean }, { pooled: Buffer; own: Buffer; count: number }> = { module, name: 'bytes', run: bytes };
export { bytes };
