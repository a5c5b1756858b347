// Kill -9 while eight clients recharge (模拟支付) and pay from their wallets, start the server again on the same
// data folder, and count: every acknowledged payment must be there, no ledger entry may lack its cause, and
// every balance must still be the sum of its entries. Prints the counts; exits 1 when one of them is wrong.
// Runnable alone: `node bench/pay-crash.mjs` (SQLite).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork } from 'node:child_process';

const CLIENTS = 8;
const ORDERS_PER_CLIENT = 400;
const RUN_MS = Number(process.env.CRASH_AFTER_MS ?? 2000);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved as if required from the server folder, so the driver comes from the server's own
 * dependencies.
 */
const SQLite = createRequire(path.join(root, 'server/package.json'))('better-sqlite3');
const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-pay-crash-'));

/**
 * Replies carry no request id: they are matched to callers by arrival order alone, so `ask` relies
 * on the child answering in order. The child's first message, sent unasked, must hold its `url`.
 * Either `replies` or `waiting` is empty at any moment: a message goes to the oldest waiter, or is
 * kept until someone asks.
 */
function start() {
  const child = fork(path.join(root, 'bench/pay-server.ts'), [], {
    cwd: path.join(root, 'server'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies = [];
  const waiting = [];
  child.on('message', (message) => (waiting.length ? waiting.shift()(message) : replies.push(message)));
  const next = () => new Promise((resolve) => (replies.length ? resolve(replies.shift()) : waiting.push(resolve)));
  return next().then(({ url }) => ({ child, url, ask: (request) => (child.send(request), next()) }));
}

/**
 * Resolves to the parsed body whatever the HTTP status, so callers must check `code`; it rejects
 * when the connection fails or the body is not JSON.
 */
async function call(url, token, method, pathname, body) {
  const response = await fetch(`${url}/api${pathname}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const first = await start();
const { members } = await first.ask({ make: 'members', count: CLIENTS, balanceFen: 0 });
const orders = [];
for (const member of members) orders.push((await first.ask({ make: 'orders', userIds: Array(ORDERS_PER_CLIENT).fill(member.id), priceFen: 500 })).orders);

const acknowledged = { recharges: [], payments: [] };
let stopped = false;
/**
 * Even steps recharge, odd steps pay a prepared order, so the wallet is filled before it is drawn
 * on: step 0 recharges 700, step 1 pays an order of 500. A refused step is skipped without being
 * recorded.
 */
async function client(index) {
  const { token } = members[index];
  for (let step = 0; !stopped && step < ORDERS_PER_CLIENT; step++) {
    try {
      if (step % 2 === 0) {
        const created = await call(first.url, token, 'POST', '/pay/wallet-recharge/create', { payPrice: 700 + step });
        if (created.code !== 0) continue;
        const { payOrderId } = created.data;
        await call(first.url, token, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'mock' });
        // Recorded only once the success answer has arrived; a payment cut off before its answer
        // is not counted as promised.
        if ((await call(first.url, token, 'POST', '/pay/mock/confirm', { id: payOrderId })).code === 0) acknowledged.recharges.push({ token, id: payOrderId });
      } else {
        const id = orders[index][step];
        if ((await call(first.url, token, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' })).code === 0) acknowledged.payments.push({ token, id });
      }
    } catch {
      return; // the server is gone
    }
  }
}

const running = members.map((_, i) => client(i));
await new Promise((resolve) => setTimeout(resolve, RUN_MS));
first.child.kill('SIGKILL');
stopped = true;
// Requests still in flight must settle first, since an answer already received can still add to
// `acknowledged`.
await Promise.all(running);

const second = await start();
let missing = 0;
for (const { token, id } of [...acknowledged.recharges, ...acknowledged.payments]) {
  const answer = await call(second.url, token, 'GET', `/pay/order/get?id=${id}`);
  // The tokens come from the first process, so a login the restarted server refuses would also
  // count as missing.
  if (answer.code !== 0 || answer.data.status !== 10) missing++;
}
const db = new SQLite(path.join(dataDir, 'hechuanji.sqlite'), { readonly: true });
const wallets = db.prepare('select count(*) as n from pay_wallet').get().n;
/**
 * A wallet without entries sums to null, and comparing with null matches nothing; `coalesce` makes
 * it 0, so a balance of 500 with no entries is counted.
 */
const wrongSums = db
  .prepare(`select count(*) as n from pay_wallet w where w.balance <> coalesce((select sum(price) from pay_wallet_entry e where e.user_id = w.user_id), 0)
    or w.balance < 0`)
  .get().n;
/**
 * Only these three kinds of entry are checked; entries of other kinds are not counted here.
 */
const orphans = db
  .prepare(`select count(*) as n from pay_wallet_entry e where
    (e.biz_type = 'payment' and not exists (select 1 from pay_order o where cast(o.id as text) = e.biz_id and o.status in (10, 20)))
    or (e.biz_type in ('recharge', 'recharge_bonus') and not exists (select 1 from pay_wallet_recharge r where cast(r.id as text) = e.biz_id and r.pay_status = 1))`)
  .get().n;
const entries = db.prepare('select count(*) as n from pay_wallet_entry').get().n;
db.close();
second.child.kill();
// The data folder may be removed only after the child has exited, as it still uses the files.
await new Promise((resolve) => second.child.on('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });

console.log(`kill -9 之前：${CLIENTS} 个客户端确认了 ${acknowledged.recharges.length} 笔充值、${acknowledged.payments.length} 笔余额支付`);
console.log(`重启之后：确认过却不见的支付 ${missing} 笔；流水 ${entries} 笔，缺少来由的 ${orphans} 笔；钱包 ${wallets} 个，余额不等于流水之和（或为负）的 ${wrongSums} 个`);
if (missing || orphans || wrongSums) process.exitCode = 1;
