import type { GoodsColumnData, GoodsFieldKey, GoodsFields } from './types';

// Fields a card shows when the caller's field list says nothing about them.
const SHOWN_BY_DEFAULT: ReadonlySet<GoodsFieldKey> = new Set(['name', 'introduction', 'price', 'areaName', 'tradeWant']);

export function isFieldShown(fields: GoodsFields | undefined, key: GoodsFieldKey): boolean {
  const field = fields?.[key];
  return field ? field.show !== false : SHOWN_BY_DEFAULT.has(key);
}

/** "上海 · 住宅 / 车辆": the wanted city and goods of a listing, or "" when it wants nothing named. */
export function wantedSummary(data: GoodsColumnData): string {
  const raw = data.tradeWant;
  const names = (Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [])
    .map((name) => String(name).trim())
    .filter(Boolean);
  const city = data.tradeWantCityName?.trim() ?? '';
  if (!names.length) return city ? `${city}货品` : '';
  return city ? `${city} · ${names.join(' / ')}` : names.join(' / ');
}
