// The after-sale application as the member fills it in, and what must hold before it is sent.
import { AFTER_SALE_DESCRIPTION_MAX, AFTER_SALE_PICTURES_MAX, AFTER_SALE_REASON_MAX, AFTER_SALE_WAY } from '@hechuanji/contract/after-sale';
import { yuanTextToFen } from '@/loom/helper/money';

export const REASONS: Record<number, readonly string[]> = {
  [AFTER_SALE_WAY.refund]: ['不想要了', '未按约定时间发货', '商品信息描述不符', '协商一致退款', '其他原因'],
  [AFTER_SALE_WAY.returnAndRefund]: ['商品质量问题', '收到商品破损', '商品与描述不符', '少件或漏发', '其他原因'],
};

export interface ApplyForm {
  way: number;
  reason: string;
  /** The amount as typed, in yuan. */
  amount: string;
  description: string;
  pictures: string[];
}

/** The first reason not to send the form ("" when it may go), with `maxFen` the most the item allows. */
export function applyError(form: ApplyForm, maxFen: number): string {
  if (!form.reason) return '请选择申请原因';
  if (form.reason.length > AFTER_SALE_REASON_MAX) return `申请原因不能超过 ${AFTER_SALE_REASON_MAX} 个字`;
  const fen = yuanTextToFen(form.amount);
  if (fen === undefined || fen <= 0) return '请输入正确的退款金额';
  if (fen > maxFen) return `退款金额不能超过 ￥${(maxFen / 100).toFixed(2)}`;
  if (form.description.length > AFTER_SALE_DESCRIPTION_MAX) return `相关描述不能超过 ${AFTER_SALE_DESCRIPTION_MAX} 个字`;
  if (form.pictures.length > AFTER_SALE_PICTURES_MAX) return `最多上传 ${AFTER_SALE_PICTURES_MAX} 张图片`;
  return '';
}
