const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  429: '请求频繁, 请稍后再访问',
  500: '服务器开小差啦,请稍后再试~',
  501: '服务未实现',
  502: '网络错误',
  503: '服务繁忙，请稍后重试',
  504: '网络超时',
  505: 'HTTP 版本不受支持',
  507: '存储空间不足',
};

export const DEFAULT_TRANSPORT_MESSAGE = '网络请求出错';

/** The toast text of a transport failure, by HTTP status and the client's error text. */
export function transportMessage(status: number | undefined, errorText: string, isLogin: boolean): string {
  if (errorText.includes('timeout')) return '请求超时';
  if (status === 401) return isLogin ? '您的登陆已过期' : '请先登录';
  return (status !== undefined && STATUS_MESSAGES[status]) || DEFAULT_TRANSPORT_MESSAGE;
}
