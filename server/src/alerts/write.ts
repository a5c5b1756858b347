import { sql } from 'kysely';
import type { DB } from '../db/database';

/** Alert kinds, each of which a member can switch off. */
export const ALERT_KINDS = ['search', 'price', 'swap', 'order', 'chat'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** Events of one target gather in one alert for this long. */
export const ALERT_BATCH_MS = 3_600_000;

/** Rows per statement of a bulk write: far under either engine's bound on parameters. */
const CHUNK = 200;

export interface NewAlert {
  userId: number;
  kind: AlertKind;
  title: string;
  content: string;
  /** The client path a tap opens ("/pages/goods/index?id=5"). */
  target: string;
  /**
   * Set for events that gather: the member's alert of the same target written within `ALERT_BATCH_MS` takes this
   * one in (its count grows, it is unread again and its content becomes this text with `COUNT` replaced by the
   * count so far), and nothing more is pushed for it. Unset: every event is an alert of its own.
   */
  gathered?: string;
}

/** What a push of an alert carries, as the service worker reads it. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app route a tap opens. */
  url: string;
  alertId: number;
  kind: string;
}

function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const pairKey = (userId: number, target: string) => `${userId}\n${target}`;

/** Stands for the count in a gathered alert's content (a character of the private use area, in no name). */
export const COUNT = '\uE000';

/** `gathered` with its count put in. */
function withCount(text: string, count: number): string {
  return text.split(COUNT).join(String(count));
}

/**
 * Writes alerts with `trx`, which the caller runs as the transaction of the event that causes them: none for a
 * kind its member switched off, gathered ones into the member's alert of the last hour, and for each new alert
 * a row of the push outbox. Answers the number of new alerts.
 */
export async function writeAlerts(trx: DB, alerts: readonly NewAlert[], now: number): Promise<number> {
  if (alerts.length === 0) return 0;
  const userIds = [...new Set(alerts.map((a) => a.userId))];
  const off = new Set<string>();
  for (const ids of chunks(userIds, 500)) {
    const rows = await trx.selectFrom('member_alert_off').select(['user_id', 'kind']).where('user_id', 'in', ids).execute();
    for (const row of rows) off.add(`${row.user_id}:${row.kind}`);
  }
  // One alert per member and target in this write: events of one target that gather count together.
  const wanted = new Map<string, { alert: NewAlert; count: number }>();
  const single: NewAlert[] = [];
  for (const alert of alerts) {
    if (off.has(`${alert.userId}:${alert.kind}`)) continue;
    if (!alert.gathered) {
      single.push(alert);
      continue;
    }
    const key = pairKey(alert.userId, alert.target);
    const seen = wanted.get(key);
    if (seen) seen.count += 1;
    else wanted.set(key, { alert, count: 1 });
  }
  const fresh: { alert: NewAlert; count: number }[] = single.map((alert) => ({ alert, count: 1 }));
  if (wanted.size > 0) {
    const open = new Map<string, number>();
    for (const part of chunks([...new Set([...wanted.values()].map((w) => w.alert.target))], 500)) {
      const rows = await trx
        .selectFrom('member_alert')
        .select(['id', 'user_id', 'target'])
        .where('target', 'in', part)
        .where('create_time', '>', now - ALERT_BATCH_MS)
        .orderBy('id')
        .execute();
      for (const row of rows) open.set(pairKey(row.user_id, row.target), row.id);
    }
    // Alerts that take in the same number of events with the same text are updated by one statement.
    const joins = new Map<string, { count: number; text: string; ids: number[] }>();
    for (const [key, { alert, count }] of wanted) {
      const id = open.get(key);
      if (id === undefined) {
        fresh.push({ alert, count });
        continue;
      }
      const group = `${count}\n${alert.gathered}`;
      const join = joins.get(group) ?? { count, text: alert.gathered!, ids: [] };
      join.ids.push(id);
      joins.set(group, join);
    }
    for (const { count, text, ids } of joins.values()) {
      for (const part of chunks(ids, 500)) {
        // Unread again only where it was read: an unchanged flag leaves the unread index's pages as they are.
        await trx.updateTable('member_alert').set({ read: 0 }).where('id', 'in', part).where('read', '=', 1).execute();
        await trx
          .updateTable('member_alert')
          .set((eb) => ({
            count: eb('count', '+', count),
            update_time: now,
            // A literal: a bound number is a real to SQLite, and would be written "3.0".
            content: sql<string>`replace(${text}, ${COUNT}, cast(${eb.ref('count')} + ${sql.lit(count)} as text))`,
          }))
          .where('id', 'in', part)
          .execute();
      }
    }
  }
  for (const part of chunks(fresh)) {
    const rows = await trx
      .insertInto('member_alert')
      .values(
        part.map(({ alert, count }) => ({
          user_id: alert.userId,
          kind: alert.kind,
          title: alert.title,
          content: count > 1 && alert.gathered ? withCount(alert.gathered, count) : alert.content,
          target: alert.target,
          count,
          read: 0,
          create_time: now,
          update_time: now,
        })),
      )
      .returning(['id', 'user_id', 'kind', 'title', 'content', 'target'])
      .execute();
    await trx
      .insertInto('alert_outbox')
      .values(
        rows.map((row) => ({
          alert_id: row.id,
          user_id: row.user_id,
          kind: row.kind,
          payload: JSON.stringify({ title: row.title, body: row.content, url: row.target, alertId: row.id, kind: row.kind } satisfies PushMessage),
          create_time: now,
        })),
      )
      .execute();
  }
  return fresh.length;
}
