// The address editor's model, its rules and what a region choice makes of it.
import type { FieldRule } from 'vant';
import { MOBILE_PATTERN } from '@hechuanji/contract/mobile';
import type { RegionPickerResult } from '@/loom/ui/su-region-picker/region';

export interface AddressModel {
  id?: number;
  name: string;
  mobile: string;
  areaId: number;
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
}

export const emptyAddress = (): AddressModel => ({ name: '', mobile: '', areaId: 0, areaName: '', detailAddress: '', defaultStatus: false });

export const addressRules: Record<'name' | 'mobile' | 'areaName' | 'detailAddress', FieldRule[]> = {
  name: [{ required: true, message: '请输入收货人姓名' }],
  // The login form's rule for mainland mobile numbers.
  mobile: [
    { required: true, message: '请输入手机号' },
    { pattern: MOBILE_PATTERN, message: '请输入正确的手机号' },
  ],
  areaName: [{ required: true, message: '请选择您的位置' }],
  detailAddress: [{ required: true, message: '请输入详细地址' }],
};

/** Each field's first failing message ("" where it passes), as the form shows them. */
export function addressErrors(model: AddressModel): Record<keyof typeof addressRules, string> {
  const check = (rules: FieldRule[], value: string) => {
    for (const rule of rules) {
      const message = typeof rule.message === 'string' ? rule.message : '';
      if (rule.required && value.trim() === '') return message;
      if (rule.pattern && value !== '' && !rule.pattern.test(value)) return message;
    }
    return '';
  };
  return {
    name: check(addressRules.name, model.name),
    mobile: check(addressRules.mobile, model.mobile),
    areaName: check(addressRules.areaName, model.areaName),
    detailAddress: check(addressRules.detailAddress, model.detailAddress),
  };
}

/** The region names present, joined by spaces, and the district's id (the city's without a district). */
export function regionChoice(result: Partial<RegionPickerResult>): { areaName: string; areaId: number } {
  const names = [result.province_name, result.city_name, result.district_name].filter((n): n is string => Boolean(n));
  const areaId = Number(result.district_id) || Number(result.city_id) || 0;
  return { areaName: names.join(' '), areaId };
}
