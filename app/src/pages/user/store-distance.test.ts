import { describe, expect, it } from 'vitest';
import { mapLink } from '@/loom/platform/map';
import { distanceText, storePlace } from './store-distance';

describe('the store row', () => {
  it.each<[unknown, string]>([
    [1.234, '距离1.23千米'],
    [0, '距离0.00千米'],
    ['12.5', '距离12.50千米'],
    [1067.456, '距离1067.46千米'],
    [undefined, '查看地图'],
    [null, '查看地图'],
    ['', '查看地图'],
    ['far', '查看地图'],
  ])('reads distance %j as %s', (distance, text) => {
    expect(distanceText({ distance: distance as number })).toBe(text);
  });

  it('gives the map numbers, the name and “region-detail”', () => {
    const place = storePlace({ name: '南山自提点', areaName: '广东省 深圳市 南山区', detailAddress: '科苑路 15 号', latitude: '22.5487', longitude: '113.9437' });
    expect(place).toEqual({ latitude: 22.5487, longitude: 113.9437, name: '南山自提点', address: '广东省 深圳市 南山区-科苑路 15 号' });
  });

  it.each<[string, number, number, boolean]>([
    ['a place in Shenzhen', 22.5487, 113.9437, true],
    ['a latitude past the pole', 91, 113, false],
    ['a longitude past the date line', 22, 181, false],
    ['no coordinates', NaN, NaN, false],
  ])('links %s to the web map only when it is on earth', (_name, latitude, longitude, linked) => {
    const link = mapLink({ latitude, longitude, name: '店 & 铺', address: '' });
    expect(Boolean(link)).toBe(linked);
    if (linked) {
      const url = new URL(link);
      expect(url.protocol).toBe('https:');
      expect(url.searchParams.get('position')).toBe(`${longitude},${latitude}`);
      expect(url.searchParams.get('name')).toBe('店 & 铺');
    }
  });
});
