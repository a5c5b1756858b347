import type { ListingSku as ListingSkuRecord } from '@hechuanji/contract/listing';
import type { CartGroup } from '@/loom/api/types';

/** A SKU of a listing as the detail answers it; the rules here hold for one with fields missing too. */
export type ListingSku = Pick<ListingSkuRecord, 'id'> & Partial<ListingSkuRecord>;

/** A SKU with the value ids of its properties in order, and the count to put into the barter library. */
export interface SelectableSku extends ListingSku {
  value_id_array: number[];
  goods_num?: number;
}

export interface SkuProperty {
  id: number;
  name: string;
  values: { id: number; name: string }[];
}

/** One entry per property of the listing's SKUs, with the values that occur, in first-seen order. */
export function buildSkuPropertyList(skus: readonly ListingSku[]): SkuProperty[] {
  const byId = new Map<number, SkuProperty>();
  for (const sku of skus) {
    for (const p of sku.properties ?? []) {
      const id = Number(p.propertyId ?? 0);
      let property = byId.get(id);
      if (!property) {
        property = { id, name: p.propertyName ?? '', values: [] };
        byId.set(id, property);
      }
      const valueId = Number(p.valueId ?? 0);
      if (!property.values.some((v) => v.id === valueId)) property.values.push({ id: valueId, name: p.valueName ?? '' });
    }
  }
  return [...byId.values()];
}

export function selectableSkus(skus: readonly ListingSku[]): SelectableSku[] {
  return skus.map((sku) => ({ ...sku, value_id_array: (sku.properties ?? []).map((p) => Number(p.valueId ?? 0)) }));
}

/**
 * The SKU that "加入易货库" puts into the library: the first property takes its first value, and the first SKU
 * holding every chosen value is taken with the previous count (or 1). A listing published here has one SKU whose
 * one value is 0. Without a matching SKU the answer has no id, and nothing may be added.
 */
export function skuToAdd(skus: readonly SelectableSku[], properties: readonly SkuProperty[], previous: Partial<SelectableSku>): Partial<SelectableSku> {
  const chosen = properties.length > 0 ? [properties[0].values[0]?.id ?? 0] : [];
  const candidates = skus.filter((sku) => chosen.every((value) => sku.value_id_array.includes(value)));
  const first = candidates[0];
  if (!first) {
    console.log('所有 property 大类未选择完, selectedSku={} newSkuList=', candidates);
    return {};
  }
  if (chosen.length < properties.length) console.log('所有 property 大类未选择完, selectedSku={} newSkuList=', candidates);
  return { ...first, goods_num: previous.goods_num ?? 1 };
}

/** The stock line of the popup. */
export function formatStock(mode: 'exact' | 'range', stock: number | undefined): string {
  const count = Math.max(0, Math.floor(Number(stock) || 0));
  if (mode === 'range' && count > 10) return '库存充足';
  return `库存：${count}件`;
}

/**
 * Why the barter library may not take `count` more of this SKU, as the server would answer it: never more
 * than the stock in all (a listing published here is one asset). Undefined when it may, or when the stock is
 * not known: the server decides then.
 */
export function libraryRefusal(sku: Pick<ListingSku, 'id' | 'stock'>, count: number, groups: readonly CartGroup[]): string | undefined {
  if (typeof sku.stock !== 'number') return undefined;
  const held = groups.flatMap((group) => group.cartList ?? []).find((entry) => entry.sku?.id === sku.id)?.count ?? 0;
  if (held + count <= sku.stock) return undefined;
  if (sku.stock < 1) return '该货品已成交，不能加入易货库';
  return held > 0 ? `该货品库存仅 ${sku.stock} 件，易货库中已有 ${held} 件` : `该货品库存仅 ${sku.stock} 件`;
}
