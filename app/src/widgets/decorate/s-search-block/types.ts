/** The current city: `areaId` 0 (or the text "0") is the whole country, named "全国". */
export interface CityInfo {
  areaId: number | string;
  areaName: string;
}
