/*
 * Checks the region data from two sides: the tree that a running server answers over HTTP, and the
 * lookup functions called in-process. The HTTP part needs the server started before the tests,
 * while the helper part reads the region module directly. Both lean on the same sample branch,
 * 440000 to 440300 to 440305.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startServer, type TestServer } from './helpers';
import { areaById, areaFullName, cityIdsOf, type AreaNode } from '../src/lib/areas';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('region tree', () => {
  it('answers provinces → cities → districts with numeric ids', async () => {
    const answer = await api(server.url).get<AreaNode[]>('/system/area/tree');
    expect(answer.code).toBe(0);
    const tree = answer.data!;
    expect(tree.length).toBeGreaterThanOrEqual(31);
    const guangdong = tree.find((p) => p.id === 440000)!;
    expect(guangdong.name).toBe('广东省');
    const shenzhen = guangdong.children!.find((c) => c.id === 440300)!;
    expect(shenzhen.name).toBe('深圳市');
    expect(shenzhen.children!.find((d) => d.id === 440305)).toEqual({ id: 440305, name: '南山区' });
    for (const province of tree) {
      expect(typeof province.id).toBe('number');
      // A city id shares its first two digits with its province: 440300 / 10000 floors to 44, and
      // 440000 / 10000 is 44. The right side is not floored, so a province id must be a multiple
      // of 10000.
      for (const city of province.children ?? []) expect(Math.floor(city.id / 10000)).toBe(province.id / 10000);
    }
  });
});

describe('region helpers', () => {
  it.each([
    ['a province gives its cities', 440000, [440100, 440300], 440305],
    ['a city gives itself and its districts', 440300, [440300, 440305], 440100],
    ['a district gives itself', 440305, [440305], 440300],
  ])('%s', (_name, id, included, excluded) => {
    const ids = cityIdsOf(id);
    // Further ids may come back too; only the listed ones are required.
    expect(ids).toEqual(expect.arrayContaining(included));
    expect(ids).not.toContain(excluded);
  });

  it('knows levels, parents and full names, and nothing of unknown ids', () => {
    expect(areaById(110101)).toEqual({ id: 110101, name: '东城区', level: 3, parentId: 110100 });
    expect(areaFullName(440305)).toBe('广东省 深圳市 南山区');
    expect(areaById(0)).toBeUndefined();
    expect(cityIdsOf(123)).toEqual([]);
  });
});
