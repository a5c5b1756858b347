// The distribution team of a large sponsor: a member with 10,000 first-level and 100,000 second-level users,
// 20,000 listings of that team and a month of ranking figures. Measured on SQLite: the team page on both levels
// with each sort and a nickname search, the commission details, the commission records and both rankings.
// Runnable alone: `node bench/team.mjs`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFor, measure } from './server.mjs';

/**
 * ES modules have no built-in `require`, so one is made here to load the SQLite driver.
 */
const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const { buildServer } = await import('../server/src/app.ts');

/**
 * SECOND has to stay a multiple of FIRST: fillTree stores SECOND / FIRST (here 10) as the child
 * count of each first-level member and deals the second level out evenly to match.
 */
const FIRST = 10_000;
const SECOND = 100_000;
const LISTINGS = 20_000;
const RECORDS = 50_000;
const SMS_CODE = '2468';
const SPONSOR_MOBILE = '15000000000';
const P99_GOAL_MS = 50;
const DAY = 24 * 60 * 60 * 1000;

/** Writes the tree straight into the database file: members, their places, listings, records and day figures. */
function fillTree(dataDir) {
  const db = new Database(path.join(dataDir, 'hechuanji.sqlite'));
  db.pragma('journal_mode = WAL');
  const now = Date.now();
  const addUser = db.prepare('insert into member_user (mobile, nickname, user_type, created_at) values (?, ?, 1, ?)');
  // `bind_user_id` takes the direct sponsor and `bind_user_id2` the sponsor's own sponsor, so a
  // second-level row names both.
  const addPlace = db.prepare(
    'insert into brokerage_user (user_id, bind_user_id, bind_user_id2, bind_time, child_count, grandchild_count, order_count, price_l1, price_l2) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Needs at least one published listing in the database already. Its row supplies a value for
  // every column that the generated listings don't set themselves.
  const template = db.prepare('select * from product_spu where status = 1 and deleted = 0 order by id limit 1').get();
  // `id` is left out so that SQLite assigns a new one to each copy.
  const spuColumns = Object.keys(template).filter((c) => c !== 'id');
  const addSpu = db.prepare(`insert into product_spu (${spuColumns.join(', ')}) values (${spuColumns.map(() => '?').join(', ')})`);
  const addSku = db.prepare('insert into product_sku (spu_id, name, price, market_price, stock, pic_url, properties) values (?, ?, ?, ?, 1, ?, ?)');
  const addRecord = db.prepare(
    `insert into brokerage_record (user_id, source_user_id, level, biz_type, order_kind, order_id, order_no, item_id, title, base_price, rate_bp, price, status, create_time)
     values (?, ?, ?, 1, 'bench', ?, ?, ?, ?, ?, 100, ?, ?, ?)`,
  );
  const addDay = db.prepare('insert or ignore into brokerage_rank_day (day, user_id, bind_count, price) values (?, ?, ?, ?)');
  // One transaction covers some 400,000 inserts, which would be far slower if each were committed
  // by itself. The members go in first because the later loops need their ids.
  db.transaction(() => {
    const sponsor = Number(addUser.run(SPONSOR_MOBILE, '大团队推广人', now - 400 * DAY).lastInsertRowid);
    // The counters are stored as plain figures, so they must agree with the rows inserted below.
    addPlace.run(sponsor, null, null, null, FIRST, SECOND, 0, 0, 0);
    const first = [];
    for (let i = 0; i < FIRST; i++) {
      const id = Number(addUser.run(`151${String(i).padStart(8, '0')}`, `一级会员${i}`, now - 300 * DAY).lastInsertRowid);
      first.push(id);
      // The remainders give members differing order counts and amounts, so the sorted team pages
      // have something to order.
      addPlace.run(id, sponsor, null, now - (i % 300) * DAY, SECOND / FIRST, 0, i % 37, (i * 7919) % 500000, 0);
    }
    for (let i = 0; i < SECOND; i++) {
      const id = Number(addUser.run(`152${String(i).padStart(8, '0')}`, `二级会员${i}`, now - 200 * DAY).lastInsertRowid);
      // Sponsors are dealt in turn: second-level members 0, 10,000, 20,000 and so on go to
      // first-level member 0, ten in all.
      addPlace.run(id, first[i % FIRST], sponsor, now - (i % 200) * DAY, 0, 0, i % 23, (i * 104729) % 300000, (i * 31) % 150000);
    }
    for (let i = 0; i < LISTINGS; i++) {
      // Even listings belong to the first level, odd ones to the second. The second branch
      // computes the id instead of looking it up, relying on ids running on without gaps: sponsor,
      // then FIRST members, then the second level. With sponsor id 100, listing 1 gets 100 +
      // 10,000 + 1 + 1 = 10,102, the second-level member with i = 1. Another member insert between
      // these loops would shift the owners.
      const creator = i % 2 === 0 ? first[i % FIRST] : Number(sponsor) + FIRST + 1 + (i % SECOND);
      const price = (500000 + ((i * 7919) % 4995) * 100000) * 100;
      const spu = Number(addSpu.run(...spuColumns.map((c) => (c === 'creator_id' ? creator : c === 'price' || c === 'market_price' ? price : c === 'name' ? `团队货品${i}` : template[c]))).lastInsertRowid);
      addSku.run(spu, 'default', price, price, template.pic_url, '[]');
    }
    for (let i = 0; i < RECORDS; i++) {
      const source = first[i % FIRST];
      // The amounts fit the fixed rate of 100 in the statement: 300,000,000 × 100 / 10,000 =
      // 3,000,000.
      addRecord.run(sponsor, source, 1, i, `HCBENCH${i}`, i, `团队货品${i % LISTINGS}`, 300000000, 3000000, i % 3, now - (i % 60) * DAY);
    }
    for (let d = 0; d < 31; d++) {
      // Adding eight hours before taking the UTC date gives the calendar day in UTC+8: at 20:00
      // UTC it is already the next day.
      const day = new Date(now + 8 * 3600 * 1000 - d * DAY).toISOString().slice(0, 10);
      // 7 and FIRST share no factor, so the 3,000 steps of one day reach 3,000 different members.
      for (let i = 0; i < 3000; i++) addDay.run(day, first[(i * 7 + d) % FIRST], (i + d) % 4, ((i * 7919 + d) % 1000) * 1000);
    }
  })();
  db.close();
}

/** One request after another, no queue in front: what the request itself costs (p50, p99 in ms). */
async function alone(base, requests, count = 60) {
  const times = [];
  for (let i = 0; i < count; i++) {
    // Shorter lists are repeated in turn, while a list of 60 is asked exactly once at the default
    // count.
    const request = requests[i % requests.length];
    const start = performance.now();
    const answer = await (await fetch(base + request.path, { headers: request.headers })).json();
    times.push(performance.now() - start);
    // A failed answer ends the run, so its time can't pass for a fast request.
    if (answer.code !== 0) throw new Error(`${request.path}: ${answer.msg}`);
  }
  times.sort((a, b) => a - b);
  // With 60 samples the p99 index is ceil(59.4) - 1 = 59, which is the slowest request.
  return { p50: times[Math.floor(count / 2)], p99: times[Math.min(count - 1, Math.ceil(count * 0.99) - 1)] };
}

/**
 * Runs in the forked child. Port 0 lets the system pick a free port, which is reported only once
 * the server listens; the fixed SMS code is what lets main log in.
 */
async function serve(dataDir) {
  const app = await buildServer({ ...configFor(dataDir), seedDemo: false, smsFixedCode: SMS_CODE });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({ port: app.server.address().port });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-bench-team-'));
  let child;
  try {
    console.log(`准备数据库：一级 ${FIRST} 人、二级 ${SECOND} 人、团队货品 ${LISTINGS} 件、佣金记录 ${RECORDS} 条 …`);
    // Starting and closing the server once creates the database that fillTree then opens directly.
    await (await buildServer(configFor(dataDir))).close();
    fillTree(dataDir);
    child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: 'inherit' });
    const { port } = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      // Without this, a child that dies before reporting its port would leave main waiting
      // forever. Once the port has arrived the promise is settled, so the later kill has no effect
      // on it.
      child.once('exit', (code) => reject(new Error(`服务进程退出：${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const post = (route, body) => fetch(`${base}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    await post('/member/auth/send-sms-code', { mobile: SPONSOR_MOBILE, scene: 'smsLogin' });
    const login = await post('/member/auth/sms-login', { mobile: SPONSOR_MOBILE, code: SMS_CODE });
    if (login.code !== 0) throw new Error(`登录失败：${login.msg}`);
    const headers = { authorization: `Bearer ${login.data.accessToken}` };
    const get = (p) => ({ method: 'GET', path: `/api${p}`, headers });
    const summary = await (await fetch(`${base}/api/trade/brokerage-user/get-summary`, { headers })).json();
    // Stops before measuring if the server doesn't see the whole team, as the timings would then
    // describe a smaller one.
    if (summary.data?.firstBrokerageUserCount !== FIRST || summary.data?.secondBrokerageUserCount !== SECOND) {
      throw new Error(`团队人数不符：${JSON.stringify(summary)}`);
    }

    const team = (level, query = '', pageNo = 1) => get(`/trade/brokerage-user/child-summary-page?pageNo=${pageNo}&pageSize=8&level=${level}${query}`);
    // Seven variants: no sorting, then three fields in both directions.
    const sorts = ['', ...['userCount', 'price', 'orderCount'].flatMap((f) => ['desc', 'asc'].map((o) => `&sortingField.field=${f}&sortingField.order=${o}`))];
    // 7919 and 9999 share no factor, so the 60 search terms all differ: 0, 7919, 5839 and so on.
    const searches = (level) => Array.from({ length: 60 }, (_, i) => team(level, `&nickname=${encodeURIComponent(`会员${(i * 7919) % 9999}`)}`));
    const cases = [
      ...[1, 2].flatMap((level) => [
        [`团队 ${level} 级：默认与三种排序（第 1、3 页）`, sorts.flatMap((q) => [team(level, q), team(level, q, 3)])],
        [`团队 ${level} 级：昵称搜索（每次不同）`, searches(level)],
      ]),
      ['团队人数', [get('/trade/brokerage-user/get-summary')]],
      ['预计佣金（第 1、2 页，每页 10 组）', [1, 2].map((n) => get(`/trade/brokerage-user/commission-detail?pageNo=${n}&pageSize=10`))],
      ['分销订单（全部、待结算、已结算）', ['', '&status=0', '&status=1'].map((q) => get(`/trade/brokerage-record/page?pageNo=1&pageSize=10&bizType=1${q}`))],
      ['排行榜（佣金、推广人数；周、月）', ['price', 'user-count'].flatMap((by) => ['week', 'month'].map((period) => get(`/trade/brokerage-user/rank-page-by-${by}?pageNo=1&pageSize=20&period=${period}`)))],
    ];
    const rows = [];
    for (const [title, requests] of cases) {
      const single = await alone(base, requests);
      let next = 0;
      // All connections share `next`, so together they walk through the case's paths in turn; only
      // the path is replaced and the login headers stay.
      const loaded = await measure(title, base, [{ method: 'GET', headers, setupRequest: (req) => ({ ...req, path: requests[next++ % requests.length].path }) }]);
      rows.push({ title, single, loaded });
    }
    console.log(`\n分销团队（SQLite；一级 ${FIRST} 人、二级 ${SECOND} 人；单个请求依次发出，和 50 个连接同时请求）`);
    for (const { title, single, loaded } of rows) {
      // Only the p99 of single requests is held to the goal, since under load it includes
      // queueing.
      const mark = single.p99 < P99_GOAL_MS ? '' : '  超出目标';
      console.log(
        `${title.padEnd(30)} 单个 p50 ${single.p50.toFixed(1).padStart(6)} ms  p99 ${single.p99.toFixed(1).padStart(6)} ms（目标 < ${P99_GOAL_MS} ms）${mark}` +
          `   并发 ${loaded.rps.toFixed(0).padStart(6)} 请求/秒  p99 ${String(loaded.p99).padStart(5)} ms  错误 ${loaded.errors}`,
      );
    }
  } finally {
    // The server is told to stop before its data directory is removed. `child` is still unset if
    // the preparation failed.
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing this module doesn't start the benchmark; the forked child comes through here too and
// is told apart by `--serve`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') await serve(process.argv[3]);
  else await main();
}
