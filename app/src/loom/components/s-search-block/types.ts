/** The current city: `areaId` 0 (or the text "0") is the whole country, named "全国". */
export interface CityInfo {
  areaId: number | string;
  areaName: string;
}

/** What the region picker confirms. */
export interface RegionResult {
  province_name: string;
  province_id: number | string;
  city_name: string;
  city_id: number | string;
  district_name?: string;
  district_id?: number | string;
}
