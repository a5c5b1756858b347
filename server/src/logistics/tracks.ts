import type { DB } from '../db/database';
import type { ShipmentOwnerKind } from '../db/tables/logistics';
import { BizError } from '../lib/envelope';
import type { CarrierService } from './carrier';
import { expressCompany, TRACKING_NO } from './carriers';

/** A carrier is asked again for a shipment at most this often; the entries kept answer in between. */
const POLL_INTERVAL_MS = 60 * 1000;

export interface Shipment {
  id: number;
  carrierId: number;
  carrierName: string;
  trackingNo: string;
  shippedAt: number;
}

export interface TrackRecord {
  time: number;
  title: string;
  content: string;
}

export interface ShipInput {
  owner: { kind: ShipmentOwnerKind; id: number };
  carrierId: number;
  trackingNo: string;
  fromAreaId?: number;
  toAreaId?: number;
}

/** Checks a carrier and tracking number as a member or a seller enters them. */
export function checkShipping(carrierId: number, trackingNo: string): void {
  if (!expressCompany(carrierId)) throw new BizError('快递公司不存在，请重新选择', 400);
  if (!TRACKING_NO.test(trackingNo)) throw new BizError('快递单号应为 8 到 32 位字母或数字', 400);
}

type Writer = Pick<DB, 'insertInto' | 'selectFrom'>;

/** Records the shipment of an order or of returned goods; one per owner. */
export async function recordShipment(db: Writer, input: ShipInput, now = Date.now()): Promise<void> {
  checkShipping(input.carrierId, input.trackingNo);
  await db
    .insertInto('logistics_shipment')
    .values({
      owner_kind: input.owner.kind,
      owner_id: input.owner.id,
      carrier_id: input.carrierId,
      tracking_no: input.trackingNo,
      from_area_id: input.fromAreaId ?? 0,
      to_area_id: input.toAreaId ?? 0,
      shipped_at: now,
      polled_at: 0,
    })
    .execute();
}

export async function shipmentOf(db: DB, kind: ShipmentOwnerKind, ownerId: number): Promise<Shipment | undefined> {
  const row = await db
    .selectFrom('logistics_shipment')
    .select(['id', 'carrier_id', 'tracking_no', 'shipped_at'])
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    carrierId: row.carrier_id,
    carrierName: expressCompany(row.carrier_id)?.name ?? '',
    trackingNo: row.tracking_no,
    shippedAt: row.shipped_at,
  };
}

/**
 * The track of a shipment, oldest entry first. News is asked of the carrier when the last ask is a minute old; a
 * carrier that fails leaves the entries already kept (and is asked again next time), so the track never shrinks.
 */
export async function shipmentTrack(
  db: DB,
  carrier: CarrierService,
  kind: ShipmentOwnerKind,
  ownerId: number,
  onCarrierError: (error: unknown) => void,
  now = Date.now(),
): Promise<TrackRecord[]> {
  const shipment = await db
    .selectFrom('logistics_shipment')
    .selectAll()
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!shipment) return [];
  if (now - shipment.polled_at >= POLL_INTERVAL_MS) {
    try {
      const entries = await carrier.track(
        {
          carrierCode: expressCompany(shipment.carrier_id)?.code ?? '',
          trackingNo: shipment.tracking_no,
          shippedAt: shipment.shipped_at,
          fromAreaId: shipment.from_area_id,
          toAreaId: shipment.to_area_id,
        },
        now,
      );
      await db.transaction().execute(async (trx) => {
        if (entries.length > 0) {
          await trx
            .insertInto('logistics_track')
            .values(entries.map((e) => ({ shipment_id: shipment.id, time: e.time, title: e.title, content: e.content })))
            .onConflict((oc) => oc.columns(['shipment_id', 'time', 'title']).doNothing())
            .execute();
        }
        await trx.updateTable('logistics_shipment').set({ polled_at: now }).where('id', '=', shipment.id).execute();
      });
    } catch (error) {
      onCarrierError(error);
    }
  }
  return db
    .selectFrom('logistics_track')
    .select(['time', 'title', 'content'])
    .where('shipment_id', '=', shipment.id)
    .orderBy('time')
    .orderBy('id')
    .execute();
}
