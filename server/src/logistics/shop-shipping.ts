import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';
import { advanceShopOrder, requireOwnShopOrder } from '../shop/orders';
import type { CarrierService } from './carrier';
import { recordShipment, shipmentOf, shipmentTrack, type TrackRecord } from './tracks';

/** Hands a paid shop order to the carrier: the order becomes 待收货 and its shipment is kept, together. */
export async function shipShopOrder(db: DB, orderId: number, carrierId: number, trackingNo: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('shop_order').select('receiver_area_id').where('id', '=', orderId).executeTakeFirst();
    if (!order) throw new BizError('订单不存在', 404);
    if (!(await advanceShopOrder(trx, orderId, 10, now))) throw new BizError('订单不是待发货状态，不能发货', 409);
    await recordShipment(trx, { owner: { kind: 'order', id: orderId }, carrierId, trackingNo, toAreaId: order.receiver_area_id }, now);
  });
}

/** The buyer's view of a shop order's shipment: the carrier, the number and the track, oldest entry first. */
export async function shopOrderTrack(
  db: DB,
  carrier: CarrierService,
  userId: number,
  orderId: number,
  onCarrierError: (error: unknown) => void,
): Promise<{ logisticsName: string; logisticsNo: string; tracks: TrackRecord[] }> {
  await requireOwnShopOrder(db, userId, orderId);
  const shipment = await shipmentOf(db, 'order', orderId);
  const tracks = await shipmentTrack(db, carrier, 'order', orderId, onCarrierError);
  return { logisticsName: shipment?.carrierName ?? '', logisticsNo: shipment?.trackingNo ?? '', tracks };
}
