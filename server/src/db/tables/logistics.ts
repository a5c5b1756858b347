import type { Generated } from 'kysely';

/** What a shipment carries: an order's goods to its buyer, or goods returned on an after-sale case. */
export type ShipmentOwnerKind = 'order' | 'after-sale';

export interface LogisticsShipmentTable {
  id: Generated<number>;
  owner_kind: ShipmentOwnerKind;
  owner_id: number;
  carrier_id: number;
  tracking_no: string;
  /** Regions the goods leave from and go to (0 when not known), for the demo carrier's entries. */
  from_area_id: number;
  to_area_id: number;
  shipped_at: number;
  /** When the carrier was last asked for news. */
  polled_at: number;
}

export interface LogisticsTrackTable {
  id: Generated<number>;
  shipment_id: number;
  time: number;
  title: string;
  content: string;
}

export interface LogisticsTables {
  logistics_shipment: LogisticsShipmentTable;
  logistics_track: LogisticsTrackTable;
}
