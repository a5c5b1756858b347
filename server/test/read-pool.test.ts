/*
 * Runs queries and row tasks through the read pool against a small SQLite file holding three
 * words. The file is written and closed before the pool opens it, and the same pool serves all the
 * tests, so queries and shared values from one test are still known to it in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadPool } from '../src/db/read-pool';
import { bytesTask } from './read-pool-tasks';

let dir: string;
let pool: ReadPool;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hechuanji-pool-'));
  const file = path.join(dir, 'pool.sqlite');
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.exec(`create table word (n integer primary key, word text); insert into word values (1, '一'), (2, '二'), (3, '三')`);
  db.close();
  pool = new ReadPool(file, 2);
});

// The pool closes first, so that its database file is no longer in use when the folder is removed.
afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

const upTo = (n: number) => ({ sql: 'select n, word from word where n <= ? order by n', parameters: [n] });
const none = { sql: 'select n, word from word where n < 0', parameters: [] };

describe('read pool', () => {
  it('answers the queries asked in one turn each with its own rows, a failing one alone failing', async () => {
    // Nothing is awaited between the calls, so all four are pending together. allSettled keeps the
    // order asked, which shows that the failure did not shift the other answers.
    const asked = [pool.all(upTo(1)), pool.all(upTo(3)), pool.all({ sql: 'select nonsense', parameters: [] }), pool.all(upTo(2))];
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.length : 'failed'))).toEqual([1, 3, 'failed', 2]);
  });

  it('runs a query sent before only as the fallback of another, by its number', async () => {
    const fallback = { sql: 'select n, word from word where n <= ? order by n desc', parameters: [2] };
    // The first time the fallback's text travels, but is not run: the first query has rows.
    for (let i = 0; i < 4; i++) expect(await pool.all({ ...upTo(1), orElse: fallback })).toHaveLength(1);
    // Here the main query finds no row, so the fallback's descending rows 2 and 1 must come back
    // on every round.
    for (let i = 0; i < 4; i++) expect(await pool.all({ ...none, orElse: fallback })).toEqual([{ n: 2, word: '二' }, { n: 1, word: '一' }]);
  });

  it('hands back the buffers a task makes as Buffers with their bytes, small pooled ones too', async () => {
    // Shared before the tasks run, because they put this value in front of their text.
    pool.share('prefix', '词:');
    const results = await Promise.all([pool.run(upTo(3), bytesTask, {}), pool.run(upTo(1), bytesTask, {})]);
    // The text for one row has 5 characters and each further row adds 4, which gives the cut
    // points 5, 9 and 13 used below.
    expect(results.map((r) => [r.pooled.toString(), r.count])).toEqual([
      ['词:1:一,2:二,3:三', 3],
      ['词:1:一', 1],
    ]);
    // own is 5000 bytes filled by repeating the text, so its start must equal pooled.
    for (const r of results) {
      expect(Buffer.isBuffer(r.pooled) && Buffer.isBuffer(r.own)).toBe(true);
      expect(r.own.length).toBe(5000);
      expect(r.own.subarray(0, r.pooled.length).toString()).toBe(r.pooled.toString());
    }
    // One after another, on one worker: its pool of small buffers must stay its own.
    for (let n = 1; n <= 3; n++) expect((await pool.run(upTo(n), bytesTask, {})).pooled.toString()).toBe(results[0].pooled.toString().slice(0, [0, 5, 9, 13][n]));
    // An error thrown inside the task must reach the caller as a rejection with its message.
    await expect(pool.run(upTo(1), bytesTask, { fail: true })).rejects.toThrow('task refused');
  });
});
