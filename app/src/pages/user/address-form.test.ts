import { describe, expect, it } from 'vitest';
import { addressErrors, emptyAddress, regionChoice, type AddressModel } from './address-form';

const valid: AddressModel = { name: '王小明', mobile: '13912345678', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科苑路 15 号', defaultStatus: false };

describe('the address editor', () => {
  it.each<[string, Partial<AddressModel>, Partial<Record<keyof ReturnType<typeof addressErrors>, string>>]>([
    ['a full address', {}, {}],
    ['no receiver', { name: '' }, { name: '请输入收货人姓名' }],
    ['a receiver of blanks', { name: '   ' }, { name: '请输入收货人姓名' }],
    ['no mobile number', { mobile: '' }, { mobile: '请输入手机号' }],
    ['a mobile number of ten digits', { mobile: '1391234567' }, { mobile: '请输入正确的手机号' }],
    ['a number that is no mobile', { mobile: '23912345678' }, { mobile: '请输入正确的手机号' }],
    ['no region', { areaName: '', areaId: 0 }, { areaName: '请选择您的位置' }],
    ['no street', { detailAddress: '' }, { detailAddress: '请输入详细地址' }],
  ])('%s', (_name, change, messages) => {
    expect(addressErrors({ ...valid, ...change })).toEqual({ name: '', mobile: '', areaName: '', detailAddress: '', ...messages });
  });

  it('names every missing field of an empty form', () => {
    expect(Object.values(addressErrors(emptyAddress())).every(Boolean)).toBe(true);
  });

  it.each([
    [
      'a district',
      { province_name: '广东省', province_id: 440000, city_name: '深圳市', city_id: 440300, district_name: '南山区', district_id: 440305 },
      { areaName: '广东省 深圳市 南山区', areaId: 440305 },
    ],
    ['a city without districts', { province_name: '广东省', province_id: 440000, city_name: '东莞市', city_id: 441900 }, { areaName: '广东省 东莞市', areaId: 441900 }],
  ])('takes %s from the region picker', (_name, result, model) => {
    expect(regionChoice(result)).toEqual(model);
  });
});
