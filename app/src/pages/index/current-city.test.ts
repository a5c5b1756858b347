/*
 * Round-trips a chosen city through localStorage, then feeds hand-written stored text to the
 * reader, which must give back either a usable city or the whole country.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStoredCity, storeCity } from './current-city';

describe('current city', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('is the whole country on first start', () => {
    expect(readStoredCity()).toEqual({ areaId: 0, areaName: '全国' });
  });

  it('survives a restart through "current-city"', () => {
    storeCity({ areaId: 110100, areaName: '北京市' });
    // The raw JSON is checked as well as the reader's answer, because the first-screen guard
    // script parses this key straight from localStorage.
    expect(JSON.parse(localStorage.getItem('current-city')!)).toEqual({ areaId: 110100, areaName: '北京市' });
    expect(readStoredCity()).toEqual({ areaId: 110100, areaName: '北京市' });
  });

  // An id keeps its stored type, so "310100" stays text. A record is taken or refused as a whole:
  // a valid id without a name still falls back, and the list passes the object test but has no
  // `areaId`.
  it.each([
    ['text id', '{"areaId":"310100","areaName":"上海市"}', { areaId: '310100', areaName: '上海市' }],
    ['whole country as text', '{"areaId":"0","areaName":"全国"}', { areaId: '0', areaName: '全国' }],
    ['not JSON', 'beijing', { areaId: 0, areaName: '全国' }],
    ['null', 'null', { areaId: 0, areaName: '全国' }],
    ['no name', '{"areaId":110100}', { areaId: 0, areaName: '全国' }],
    ['id that is no number', '{"areaId":"1; drop","areaName":"x"}', { areaId: 0, areaName: '全国' }],
    ['a list', '[1,2]', { areaId: 0, areaName: '全国' }],
  ])('a stored %s reads as %o', (_name, raw, city) => {
    localStorage.setItem('current-city', raw);
    expect(readStoredCity()).toEqual(city);
  });
});
