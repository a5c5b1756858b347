/*
 * Keeps the chosen city in storage under one key and checks its shape again on reading, so callers
 * get a usable id with a non-blank name, or else the whole country.
 */
import { getStorage, setStorage } from '@/loom/platform/storage';

export interface CityInfo {
  areaId: number | string;
  areaName: string;
}

export const CURRENT_CITY_KEY = 'current-city';
export const WHOLE_COUNTRY: CityInfo = { areaId: 0, areaName: '全国' };

/** The last chosen city, or the whole country when none (or something unreadable) is stored. */
export function readStoredCity(): CityInfo {
  const stored = getStorage<Partial<CityInfo>>(CURRENT_CITY_KEY);
  // A fresh copy, so a caller that changes its city cannot alter the shared default.
  if (!stored || typeof stored !== 'object') return { ...WHOLE_COUNTRY };
  const areaId = stored.areaId;
  // Text ids must be digits throughout: "310100" passes, while "", "-1" and "1; drop" fail.
  const validId = (typeof areaId === 'number' && Number.isFinite(areaId)) || (typeof areaId === 'string' && /^\d+$/.test(areaId));
  const areaName = typeof stored.areaName === 'string' ? stored.areaName.trim() : '';
  if (!validId || !areaName) return { ...WHOLE_COUNTRY };
  return { areaId: areaId as number | string, areaName };
}

export function storeCity(city: CityInfo): void {
  setStorage(CURRENT_CITY_KEY, { areaId: city.areaId, areaName: city.areaName });
}
