import { expect } from 'vitest';
import type { ApiClient, TestServer } from './helpers';
import { listingRecord } from './goods-fixtures';

/** The demo listings whose owners want each other's kind: the certified person's coal and the company's bank bills. */
export async function demoSwapPair(server: TestServer): Promise<{ coalId: number; billsId: number }> {
  const listings = await server.app.ctx.db.selectFrom('product_spu').select(['id', 'name']).where('name', 'in', ['无烟煤块煤 6000吨', '国有银行承兑汇票']).execute();
  return {
    coalId: listings.find((l) => l.name.startsWith('无烟煤'))!.id,
    billsId: listings.find((l) => l.name.startsWith('国有银行'))!.id,
  };
}

/** Publishes, as `owner`, a steel lot (a kind the bills want) at the bills' price that wants bank bills anywhere. */
export async function publishSteelForBills(owner: ApiClient, billsId: number, name: string): Promise<number> {
  const bills = await owner.get<{ price: number }>('/product/spu/get-detail', { id: billsId });
  const created = await owner.post<number>(
    '/product/spu/create',
    listingRecord({ name, categoryId: 22, tradeWantId: '[42,0,0]', skus: [{ ...(listingRecord().skus as object[])[0], price: bills.data!.price }] }),
  );
  expect(created.code, created.msg).toBe(0);
  return created.data!;
}
