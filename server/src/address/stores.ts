import type { DB } from '../db/database';
import { areaFullName } from '../lib/areas';
import type { PickUpStoreRecord } from '@hechuanji/contract/address';

const EARTH_RADIUS_KM = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine); both points in the same coordinate system. */
export function distanceKm(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The open stores, nearest first when a position is given (GCJ-02, as the stores are kept); without one (both
 * values 0 or absent: the phone did not tell) in the order they were opened, with no distance.
 */
export async function listPickupStores(db: DB, position?: { latitude: number; longitude: number }): Promise<PickUpStoreRecord[]> {
  const rows = await db.selectFrom('pickup_store').selectAll().where('status', '=', 0).orderBy('id').execute();
  const known = position && !(position.latitude === 0 && position.longitude === 0) ? position : undefined;
  const stores = rows.map((row): PickUpStoreRecord => {
    const store: PickUpStoreRecord = {
      id: row.id,
      name: row.name,
      logo: row.logo,
      phone: row.phone,
      areaId: row.area_id,
      areaName: areaFullName(row.area_id),
      detailAddress: row.detail_address,
      openingHours: row.opening_hours,
      latitude: row.latitude,
      longitude: row.longitude,
    };
    if (known) store.distance = Math.round(distanceKm(known, row) * 1000) / 1000;
    return store;
  });
  if (known) stores.sort((a, b) => a.distance! - b.distance!);
  return stores;
}

export async function getPickupStore(db: DB, id: number): Promise<PickUpStoreRecord | undefined> {
  return (await listPickupStores(db)).find((store) => store.id === id);
}
