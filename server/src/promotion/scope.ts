// Which goods a coupon or a full-reduction covers: all, the listed listings, or the listed categories.

export const PRODUCT_SCOPE = { all: 1, spu: 2, category: 3 } as const;

export function parseIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
  } catch {
    return [];
  }
}

export function inScope(scope: number, values: string, goods: { spuId: number; categoryId: number }): boolean {
  if (scope === PRODUCT_SCOPE.spu) return parseIds(values).includes(goods.spuId);
  if (scope === PRODUCT_SCOPE.category) return parseIds(values).includes(goods.categoryId);
  return true;
}
