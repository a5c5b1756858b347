/** An area of the region tree: provinces, their cities, the cities' districts. */
export interface RegionArea {
  id: number | string;
  name: string;
  children?: RegionArea[] | null;
}

/** What the picker confirms. District fields only when the chosen city has sub-areas. */
export interface RegionPickerResult {
  province_name: string;
  province_id: number | string;
  city_name: string;
  city_id: number | string;
  district_name?: string;
  district_id?: number | string;
}

/** Positions in the province, city and district columns. */
export type RegionIndexes = [number, number, number];

export const WHOLE_COUNTRY_ID = '0';
export const WHOLE_COUNTRY_NAME = '全国';

/**
 * The first column with the whole-country entry in front. Its children are that same column, so
 * under "全国" the second column offers "全国" (the whole country) and then every province (one
 * whole province). Built in memory only; the cached tree stays as the server sent it.
 */
export function withWholeCountry(tree: readonly RegionArea[]): RegionArea[] {
  const country: RegionArea = { id: WHOLE_COUNTRY_ID, name: WHOLE_COUNTRY_NAME };
  const column = [country, ...tree];
  country.children = column;
  return column;
}

/** The two shown columns for the current positions. */
export function regionColumns(list: readonly RegionArea[], indexes: RegionIndexes): [RegionArea[], RegionArea[]] {
  return [[...list], [...(list[indexes[0]]?.children ?? [])]];
}

/**
 * Applies the positions a column move produced. Moving the first column sends the second back to
 * its first entry; moving the first or second sends the third back to 0 and is a change to report.
 */
export function moveColumns(previous: RegionIndexes, moved: RegionIndexes): { indexes: RegionIndexes; changed: boolean } {
  const [p, c] = previous;
  if (moved[0] !== p) return { indexes: [moved[0], 0, 0], changed: true };
  if (moved[1] !== c) return { indexes: [p, moved[1], 0], changed: true };
  return { indexes: [p, c, moved[2]], changed: false };
}

/**
 * The confirmed region, or undefined when the tree is empty. A province without cities stands
 * for itself in the city fields, so a confirmed result always names a city.
 */
export function regionResult(list: readonly RegionArea[], indexes: RegionIndexes): RegionPickerResult | undefined {
  const province = list[indexes[0]] ?? list[0];
  if (!province) return undefined;
  const city = province.children?.[indexes[1]] ?? province.children?.[0] ?? province;
  const result: RegionPickerResult = {
    province_name: province.name,
    province_id: province.id,
    city_name: city.name,
    city_id: city.id,
  };
  const district = city !== province ? (city.children?.[indexes[2]] ?? city.children?.[0]) : undefined;
  if (district) {
    result.district_name = district.name;
    result.district_id = district.id;
  }
  return result;
}

/** Long names shrink so they fit their column: up to 7 characters as normal, 8 at 28rpx, longer at 24rpx. */
export function labelSize(name: string): 'normal' | 'small' | 'smaller' {
  const length = [...name].length;
  if (length <= 7) return 'normal';
  return length === 8 ? 'small' : 'smaller';
}
