// Status codes of a trade order, shared by the server that moves an order and the client that shows it.

export const ORDER_STATUS = {
  toConfirm: 0,
  toSign: 1,
  toPay: 2,
  toNotarize: 3,
  toDeliver: 4,
  failed: 5,
  finished: 6,
  closed: 7,
  cancelled: 40,
} as const;
