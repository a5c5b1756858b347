import type { ApiRecord } from '@/loom/api/types';
import { groupItemsByParty, type OrderItem, type PartyGroup } from './items';
import { setOrderButtons, type OrderButton } from './status';

/** A trade order as the order screens hold it: the server's record plus the client's grouping and buttons. */
export interface OrderRecord {
  id: number;
  no: string;
  status: number;
  /** The trade agent who handles the order. */
  userId: number;
  userNickname: string;
  createTime?: number;
  payTime?: number | null;
  userRemark?: string;
  contractNo?: string;
  status_code?: string;
  items: OrderItem[];
  buttons: OrderButton[];
  itemsMap: Map<string, PartyGroup>;
  [key: string]: unknown;
}

/** Runs the button rule and the grouping by barter party over a record of the server. */
export function prepareOrder(raw: ApiRecord): OrderRecord {
  const order = { ...raw, items: Array.isArray(raw.items) ? (raw.items as OrderItem[]) : [] } as OrderRecord;
  setOrderButtons(order);
  order.itemsMap = groupItemsByParty(order.items);
  return order;
}
