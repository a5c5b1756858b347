// The server of the payment benchmarks, as a process of its own (so that the load it is measured under is
// not made on its own event loop): the real server on a data folder, with a business kind "bench" whose pay
// orders can be paid from the wallet, and members with money in their wallets. It tells its parent its address
// and, on request, makes members and pay orders:
//   { make: 'members', count, balanceFen }  → { members: [{ id, token }] }
//   { make: 'orders', userIds, priceFen }   → { orders: [id, …] }  (one per user id, in order)
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { issueTokens } from '../server/src/auth/tokens';
import { createPayOrder } from '../server/src/pay/orders';
import { creditWallet } from '../server/src/pay/wallet';

const config = loadConfig(process.env, { port: 0, logLevel: 'silent', seedDemo: true });
const app = await buildServer(config);
const { db, pay } = app.ctx;
pay.kinds.register('bench', async () => undefined);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };

type Request = { make: 'members'; count: number; balanceFen: number } | { make: 'orders'; userIds: number[]; priceFen: number };

process.on('message', async (request: Request) => {
  if (request.make === 'members') {
    const stamp = Date.now() % 1_000_000_000;
    const members: { id: number; token: string }[] = [];
    for (let i = 0; i < request.count; i++) {
      const { id } = await db
        .insertInto('member_user')
        .values({ mobile: `17${String(stamp).padStart(9, '0')}`.slice(0, 8) + String(i).padStart(3, '0') + String(Math.floor(Math.random() * 10)), nickname: `压测${i}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      const tokens = await issueTokens(db, id, 1);
      if (request.balanceFen > 0) await db.transaction().execute((trx) => creditWallet(trx, id, request.balanceFen, { bizType: 'opening', bizId: `bench-${id}`, title: '压测余额' }));
      members.push({ id, token: tokens.accessToken });
    }
    process.send!({ members });
  } else {
    const orders: number[] = [];
    for (const userId of request.userIds) {
      orders.push(
        await db.transaction().execute((trx) =>
          createPayOrder(trx, pay.kinds, { userId, merchantOrderId: `b-${userId}-${Date.now()}-${Math.random()}`, kind: 'bench', priceFen: request.priceFen, subject: '压测订单' }),
        ),
      );
    }
    process.send!({ orders });
  }
});

process.send!({ url: `http://127.0.0.1:${port}` });

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
