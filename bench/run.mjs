// `npm run bench`: builds the client, then prints every figure: bundle size (beside a naive integration),
// home render timings, Lighthouse scores of the home screen, server throughput, swap suggestions, chat paging and push latency,
// the publishing screen's chunks and its in-page photo shrinking, the PostgreSQL column (bench/postgres.mjs), the
// promotion rush (bench/rush.ts), payments (wallet payments at once, a race on one pay order, the ledger after a kill -9),
// the Redis outage and the matching of written listings against 100,000 saved searches (bench/alerts.ts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const step = (label, cmd, args) => {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) console.log(`（${label} 未完成，退出码 ${r.status}）`);
};

step('构建客户端', 'npm', ['run', 'build', '-w', 'app']);
step('包体', 'node', ['bench/bundle.mjs']);
step('首页渲染（Chromium，4× CPU 降速）', 'node', ['--import', 'tsx', 'bench/home-render.ts']);
step('Lighthouse（首页、商品列表、货品详情）', 'node', ['bench/lighthouse.mjs']);
step('服务端吞吐', 'node', ['bench/server.mjs']);
step('货品详情（随机 id 与固定 id）', 'node', ['bench/detail.mjs']);
step('启动到首个应答（构建后的服务端与裸 Fastify）', 'node', ['bench/start.mjs']);
step('互换建议', 'node', ['bench/swaps.mjs']);
step('聊天（翻页与推送延迟）', 'node', ['--import', 'tsx', 'bench/chat.ts']);
step('商品列表（筛选查询与包体）', 'node', ['--import', 'tsx', 'bench/goods.mjs']);
step('发布屏（包体与页内图片压缩）', 'node', ['bench/publish.mjs']);
step('分销团队（一级 1 万人、二级 10 万人）', 'node', ['bench/team.mjs']);
step('PostgreSQL 列（首页、随机与未搜过的关键字搜索、关键字查询计划、跨进程推送）', 'node', ['bench/postgres.mjs']);
step('促销抢购（秒杀与拼团，SQLite 与 PostgreSQL）', 'node', ['--import', 'tsx', 'bench/rush.ts']);
step('支付（钱包并发支付、同一支付单竞争）', 'node', ['bench/pay.mjs']);
step('支付（kill -9 后的账目）', 'node', ['bench/pay-crash.mjs']);
step('Redis 停机（两进程，推送补齐）', 'node', ['--import', 'tsx', 'bench/outage.ts']);
step('订阅匹配（10 万个订阅，发布 1000 件）', 'node', ['--import', 'tsx', 'bench/alerts.ts']);
