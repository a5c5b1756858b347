/*
 * Turns a failed schema check into one Chinese sentence that names the field at fault. The first
 * error goes through fieldOf for the field's wire name, FIELD_NAMES swaps that for a label, and
 * the failed keyword picks the wording. A field without a label keeps its wire name, so a gap in
 * the table still gives a usable message. The control-character screen reads the same table
 * through fieldLabel.
 */
import type { FastifySchemaValidationError } from 'fastify';

/** Chinese names of the request fields, for validation messages the member can read. */
const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  password: '密码',
  scene: '验证码场景',
  refreshToken: '刷新令牌',
  nickname: '昵称',
  avatar: '头像',
  sex: '性别',
  areaId: '地区编号',
  areaName: '地区名称',
  birthday: '生日',
  oldCode: '原手机号验证码',
  picUrls: '图片',
  authType: '认证类型',
  name: '名称',
  idNumber: '证件号码',
  idPics: '证件照片',
  referer: '推荐人',
  userId: '用户编号',
  realname: '姓名',
  content: '内容',
  id: '编号',
  title: '标题',
  pageNo: '页码',
  pageSize: '每页条数',
  isDefault: '是否默认',
  ids: '编号列表',
  spuId: '货品编号',
  spuIds: '货品编号列表',
  skuId: '规格编号',
  cartId: '易货库条目编号',
  count: '数量',
  selected: '选中状态',
  items: '订单货品',
  remark: '订单备注',
  status: '状态',
  contractNo: '合同编号',
  categoryId: '分类编号',
  sortField: '排序字段',
  sortAsc: '排序方向',
  keyword: '关键字',
  priceLow: '最低价',
  priceHigh: '最高价',
  tradeWant: '意向货品',
  creator: '发布者',
  introduction: '货品简介',
  description: '详细介绍',
  advantage: '货品亮点',
  picUrl: '货品图片',
  sliderPicUrls: '货品图片',
  lawFilesUrls: '法律文书',
  priceFlowRate: '价格浮动范围',
  skus: '货品规格',
  price: '价格',
  tradeWantId: '意向货品',
  tradeWantDesc: '意向说明',
  tradeWantCityid: '意向城市',
};

/** The Chinese name of a request field, or the field's own name when it has none. */
export function fieldLabel(field: string): string {
  return FIELD_NAMES[field] ?? field;
}

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  // For a missing or an unexpected property the error's path points at the object around it, so
  // the property's name has to come from params.
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') return params.missingProperty;
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return params.additionalProperty;
  }
  // The last path segment names the field: "/items/0/count" gives "count". An empty path, where
  // the root value itself fails, gives "".
  const parts = error.instancePath.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

/** One readable Chinese sentence for the first schema failure of a request. */
export function describeValidationError(errors: FastifySchemaValidationError[], dataVar: string): string {
  const error = errors[0];
  if (!error) return '请求参数错误';
  const field = fieldOf(error);
  const label = FIELD_NAMES[field] ?? field;
  // No label means no field to name, as when the body is not an object, so dataVar tells the body
  // from other parts.
  if (!label) return dataVar === 'body' ? '请求内容格式错误' : '请求参数格式错误';
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `缺少参数：${label}`;
    case 'type':
      return `${label}类型错误`;
    case 'maxLength':
      return `${label}过长（最多 ${String(params.limit)} 个字符）`;
    case 'minLength':
      // With a limit of 1 only empty text fails, hence "不能为空"; a limit of 6 reads "至少 6 个字符".
      return Number(params.limit) <= 1 ? `${label}不能为空` : `${label}过短（至少 ${String(params.limit)} 个字符）`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    case 'enum':
      return `${label}取值无效`;
    case 'maxItems':
      return `${label}过多（最多 ${String(params.limit)} 个）`;
    case 'additionalProperties':
      return `不支持的参数：${label}`;
    // Keywords without a case, such as pattern or format, end here.
    default:
      return `${label}格式不正确`;
  }
}
