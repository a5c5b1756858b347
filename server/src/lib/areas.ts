import { areaList } from '@vant/area-data';

/** One region of the tree: province (level 1) → city (2) → district (3). Ids are the national division codes. */
export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}

export interface AreaInfo {
  id: number;
  name: string;
  level: 1 | 2 | 3;
  /** 0 for a province. */
  parentId: number;
}

const byId = new Map<number, AreaInfo>();
const childrenOf = new Map<number, number[]>();

function add(code: string, name: string, level: 1 | 2 | 3, parentId: number): void {
  const id = Number(code);
  byId.set(id, { id, name, level, parentId });
  if (parentId) {
    const siblings = childrenOf.get(parentId) ?? [];
    siblings.push(id);
    childrenOf.set(parentId, siblings);
  }
}

for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, 1, 0);
for (const [code, name] of Object.entries(areaList.city_list)) add(code, name, 2, Number(`${code.slice(0, 2)}0000`));
for (const [code, name] of Object.entries(areaList.county_list)) {
  const cityId = Number(`${code.slice(0, 4)}00`);
  if (byId.has(cityId)) add(code, name, 3, cityId);
}

function buildNode(id: number): AreaNode {
  const info = byId.get(id)!;
  const children = childrenOf.get(id);
  return children?.length ? { id, name: info.name, children: children.map(buildNode) } : { id, name: info.name };
}

/** The whole region tree, computed once. */
export const areaTree: AreaNode[] = [...byId.values()].filter((a) => a.level === 1).map((a) => buildNode(a.id));

export function areaById(id: number): AreaInfo | undefined {
  return byId.get(id);
}

/**
 * The region ids a filter on `areaId` covers: a province gives its city ids, a city itself and its districts,
 * a district itself; an unknown id (or 0) gives an empty list, which callers read as "no such region".
 */
export function cityIdsOf(areaId: number): number[] {
  const area = byId.get(areaId);
  if (!area) return [];
  if (area.level === 1) return childrenOf.get(areaId) ?? [];
  if (area.level === 2) return [areaId, ...(childrenOf.get(areaId) ?? [])];
  return [areaId];
}

/** "广东省 深圳市 南山区" style name of a region, from the province down. */
export function areaFullName(id: number): string {
  const names: string[] = [];
  for (let area = byId.get(id); area; area = area.parentId ? byId.get(area.parentId) : undefined) names.unshift(area.name);
  return names.join(' ');
}

/** The city's name, or undefined when the code is not a city. */
export function cityName(id: number): string | undefined {
  const area = byId.get(id);
  return area?.level === 2 ? area.name : undefined;
}

/** The range of city codes a region filter covers: a province matches all its cities, a city itself. */
export function areaRange(areaId: number): [number, number] {
  return byId.get(areaId)?.level === 1 ? [areaId, areaId + 9999] : [areaId, areaId];
}
