import type { TradeOrder } from '@hechuanji/contract/order';
import { groupItemsByParty, type PartyGroup } from './items';
import { setOrderButtons, type OrderButton } from './status';

/** A trade order as the order screens hold it: the server's record plus the client's grouping and buttons. */
export interface PreparedOrder extends TradeOrder {
  /** A text code that only picks the detail's status picture. */
  status_code?: string;
  buttons: OrderButton[];
  itemsMap: Map<string, PartyGroup>;
}

/** Runs the button rule and the grouping by barter party over a record of the server. */
export function prepareOrder(raw: TradeOrder): PreparedOrder {
  const order = { ...raw, items: Array.isArray(raw.items) ? raw.items : [] } as PreparedOrder;
  setOrderButtons(order);
  order.itemsMap = groupItemsByParty(order.items);
  return order;
}
