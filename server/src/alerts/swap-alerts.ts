import type { DB } from '../db/database';
import type { Clock } from '../lib/clock';
import type { SwapCycle } from '../swaps/fit';
import { swapTarget } from './events';
import type { AlertOutbox } from './outbox';
import { COUNT, writeAlerts, type NewAlert } from './write';

/**
 * The alerts of new swap suggestions: each owner of a listing in a suggestion a write just brought hears of it,
 * the one who wrote included; the suggestions of one listing gather in one alert an hour. The suggestions are
 * found once the listing's write is committed, so these are written right after it, in a transaction of their own.
 */
export function swapSuggestionAlerts(db: DB, clock: Clock, outbox?: AlertOutbox) {
  return async (_spuId: number, cycles: SwapCycle[]): Promise<void> => {
    const ids = [...new Set(cycles.flatMap((cycle) => cycle.nodes.map((node) => node.id)))];
    const names = new Map((await db.selectFrom('product_spu').select(['id', 'name']).where('id', 'in', ids).execute()).map((row) => [row.id, row.name]));
    const alerts: NewAlert[] = cycles.flatMap((cycle) =>
      cycle.nodes.map((node) => {
        const name = names.get(node.id) ?? '货品';
        return {
          userId: node.owner,
          kind: 'swap' as const,
          title: cycle.nodes.length === 2 ? '有新的两方互换建议' : '有新的三方互换建议',
          content: `你的「${name}」可与 ${cycle.nodes.length - 1} 位会员互换`,
          target: swapTarget(node.id),
          gathered: `你的「${name}」有 ${COUNT} 个新的互换建议`,
        };
      }),
    );
    const written = await db.transaction().execute((trx) => writeAlerts(trx, alerts, clock.now()));
    if (written > 0) await outbox?.written();
  };
}
