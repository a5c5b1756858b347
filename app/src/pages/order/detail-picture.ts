const PICTURES = '/static/img/shop/order/';

/** The picture of the detail's status box: chosen by the text code when the record has one, else none. */
export function statusPicture(order: { status_code?: unknown; status?: unknown }): string {
  const code = order.status_code;
  if (code === 'unpaid' || code === 'nocomment' || Number(order.status) === 10) return `${PICTURES}order_loading.png`;
  if (code === 'completed' || code === 'refund_agree') return `${PICTURES}order_success.png`;
  if (code === 'cancel' || code === 'closed') return `${PICTURES}order_close.png`;
  if (code === 'noget') return `${PICTURES}order_express.png`;
  return '';
}
