import { areaList } from '@vant/area-data';

/** Region codes follow @vant/area-data: province 110000, city 110100, district 110101. */
export function isProvinceId(id: number): boolean {
  return id > 0 && id % 10000 === 0;
}

export function provinceIdOf(cityId: number): number {
  return Math.floor(cityId / 10000) * 10000;
}

export function provinceName(id: number): string | undefined {
  return areaList.province_list[String(id)];
}

/** The city's name, or undefined when the code is not a city. */
export function cityName(id: number): string | undefined {
  return areaList.city_list[String(id)];
}

/** The range of city codes a region filter covers: a province matches all its cities, a city itself. */
export function areaRange(areaId: number): [number, number] {
  return isProvinceId(areaId) ? [areaId, areaId + 9999] : [areaId, areaId];
}
