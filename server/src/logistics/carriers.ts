/** The express companies a shipment may go with; `id` is what the wire carries, `code` what tracking services know. */
export const EXPRESS_COMPANIES = [
  { id: 1, code: 'SF', name: '顺丰速运' },
  { id: 2, code: 'ZTO', name: '中通快递' },
  { id: 3, code: 'YTO', name: '圆通速递' },
  { id: 4, code: 'STO', name: '申通快递' },
  { id: 5, code: 'YD', name: '韵达快递' },
  { id: 6, code: 'JD', name: '京东物流' },
  { id: 7, code: 'EMS', name: '中国邮政 EMS' },
] as const;

export type ExpressCompany = (typeof EXPRESS_COMPANIES)[number];

export function expressCompany(id: number): ExpressCompany | undefined {
  return EXPRESS_COMPANIES.find((company) => company.id === id);
}

/** Tracking numbers as carriers print them: letters and digits, 8 to 32 of them. */
export const TRACKING_NO = /^[A-Za-z0-9]{8,32}$/;
