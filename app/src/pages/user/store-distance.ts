// What the store row shows at its right, and where "查看地图" or the distance leads.
import type { MapPlace } from '@/loom/platform/map';

interface StoreLike {
  name: string;
  areaName: string;
  detailAddress: string;
  latitude: number | string;
  longitude: number | string;
  distance?: number | string | null;
}

/** "距离1.23千米" when the server measured the store's distance, else "查看地图". */
export function distanceText(store: Pick<StoreLike, 'distance'>): string {
  const km = store.distance === undefined || store.distance === null || store.distance === '' ? NaN : Number(store.distance);
  return Number.isFinite(km) ? `距离${km.toFixed(2)}千米` : '查看地图';
}

/** The store as a place for the map: numeric coordinates, its name and "区域-详细地址". */
export function storePlace(store: StoreLike): MapPlace {
  return {
    latitude: Number(store.latitude),
    longitude: Number(store.longitude),
    name: store.name,
    address: `${store.areaName}-${store.detailAddress}`,
  };
}
