import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, dropTestDatabase, login, testDatabase } from './helpers';
import { startServerProcess } from './child-server';
import { listingRecord, MOBILE } from './goods-fixtures';
import { PushReceiver } from './push-receiver';

// A server process stopped while it sends a batch of pushes, and another started on the same data: every alert's
// push arrives, and none twice but the one the killed process was waiting on.

const SEARCHES = 12;
let receiver: PushReceiver;

beforeAll(async () => {
  receiver = await PushReceiver.start();
});
afterAll(() => receiver.close());


function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * Starts a server on a fresh folder, has `browser`'s member save SEARCHES searches that one listing matches, and
 * publishes it: SEARCHES alerts, whose pushes the first process starts sending.
 */
async function batchUnderWay(browser: string, mobile: string): Promise<{ dataDir: string; child: ChildProcess }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-outbox-'));
  const { child, url } = await startServerProcess(dataDir, { LIMIT_SCALE: '1000', PUSH_ALLOW_LOCAL: '1', ALERT_POLL_MS: '100', ALERT_LEASE_MS: '1500' });
  const [hunter, seller] = await Promise.all([login(url, mobile), login(url, MOBILE.certified)]);
  const member = api(url, hunter.accessToken);
  for (let i = 0; i < SEARCHES; i++) expect((await member.post('/alert/search/create', { name: `断电${i}`, keyword: '断电' })).code).toBe(0);
  expect((await member.post('/alert/push/subscribe', receiver.subscription(browser))).code).toBe(0);
  const published = await api(url, seller.accessToken).post('/product/spu/create', listingRecord({ name: '断电测试仓库' }));
  expect(published.code, published.msg).toBe(0);
  return { dataDir, child };
}

async function forget(dataDir: string): Promise<void> {
  const databaseUrl = await testDatabase(dataDir);
  if (databaseUrl) await dropTestDatabase(databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
}

const alertIds = (browser: string) => receiver.of(browser).map((p) => p.message.alertId);
const timesEach = (ids: number[]) => ids.reduce((m, id) => m.set(id, (m.get(id) ?? 0) + 1), new Map<number, number>());

describe('the push outbox across a restart', () => {
  it('sends every push exactly once when the process is stopped mid-batch and another takes over', async () => {
    // The first three are taken at once; the ones after them are answered only after a while, once the stop began.
    receiver.answer = (name, count) => (name !== 'graceful' || count <= 3 ? { status: 201 } : { status: 201, delayMs: 700 });
    const { dataDir, child } = await batchUnderWay('graceful', '16600000941');
    try {
      await receiver.until(() => receiver.of('graceful').length >= 4);
      await stop(child, 'SIGTERM');
      const byFirst = receiver.of('graceful').length;
      expect(byFirst).toBeLessThan(SEARCHES);
      const second = await startServerProcess(dataDir, { LIMIT_SCALE: '1000', PUSH_ALLOW_LOCAL: '1', ALERT_POLL_MS: '100', ALERT_LEASE_MS: '1500' });
      try {
        await receiver.until(() => new Set(alertIds('graceful')).size === SEARCHES, 15_000);
        await new Promise((resolve) => setTimeout(resolve, 500));
        const counts = timesEach(alertIds('graceful'));
        expect(counts.size).toBe(SEARCHES);
        expect([...counts.values()].every((n) => n === 1), JSON.stringify([...counts])).toBe(true);
      } finally {
        await stop(second.child, 'SIGTERM');
      }
    } finally {
      await forget(dataDir);
    }
  }, 60_000);

  it('loses no push when the process is killed mid-batch, and sends again only those it got no answer for', async () => {
    // The first three are taken at once; the process dies while the service holds the rest unanswered.
    receiver.answer = (name, count) => (name !== 'killed' || count <= 3 ? { status: 201 } : 'hold');
    const { dataDir, child } = await batchUnderWay('killed', '16600000942');
    try {
      await receiver.until(() => receiver.of('killed').length >= 4);
      // The answered ones are noted as sent by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await stop(child, 'SIGKILL');
      const answered = receiver.of('killed').filter((p) => p.answered).map((p) => p.message.alertId);
      const unanswered = receiver.of('killed').filter((p) => !p.answered).map((p) => p.message.alertId);
      expect(answered.length).toBeGreaterThanOrEqual(3);
      expect(answered.length + unanswered.length).toBeLessThan(SEARCHES);
      receiver.answer = () => ({ status: 201 });
      const second = await startServerProcess(dataDir, { LIMIT_SCALE: '1000', PUSH_ALLOW_LOCAL: '1', ALERT_POLL_MS: '100', ALERT_LEASE_MS: '1500' });
      try {
        // The killed process's leases run out (1.5 s here) before the new one takes its rows.
        await receiver.until(() => new Set(alertIds('killed')).size === SEARCHES, 15_000);
        await new Promise((resolve) => setTimeout(resolve, 500));
        const counts = timesEach(alertIds('killed'));
        expect(counts.size).toBe(SEARCHES);
        for (const id of answered) expect(counts.get(id), `alert ${id} was taken and sent again`).toBe(1);
        for (const id of unanswered) expect(counts.get(id)).toBe(2);
        for (const [id, n] of counts) if (!answered.includes(id) && !unanswered.includes(id)) expect(n, `alert ${id}`).toBe(1);
      } finally {
        await stop(second.child, 'SIGTERM');
      }
    } finally {
      await forget(dataDir);
    }
  }, 60_000);
});
