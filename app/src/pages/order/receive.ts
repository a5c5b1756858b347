import { receiveOrder } from '@/loom/api/order';
import { showModal } from '@/loom/platform/dialog';
import { showToast } from '@/loom/platform/toast';
import { SHOP_ORDER_STATUS, type ShopOrderRecord } from '@/widgets/order/shop-order';

/** Asks the member to confirm that a delivered shop order arrived; the order reads 已完成 once the server took it. */
export async function confirmReceipt(order: ShopOrderRecord): Promise<boolean> {
  const { confirm } = await showModal({ title: '确认收货', content: '请确认已收到全部货品，确认后订单将完成。' });
  if (!confirm) return false;
  const res = await receiveOrder(order.id);
  if (res.code !== 0) return false;
  order.status = SHOP_ORDER_STATUS.completed;
  showToast('已确认收货');
  return true;
}
