// Matching cost of saved searches: 100,000 saved searches of 5,000 members (category, wanted-goods, region,
// keyword and price-only filters in a realistic mix), then 1,000 listings written one by one, each matched
// through the index of saved filters with its hits and alerts written (the alerts' push rows with them). Prints
// the time per listing (goal: p99 under 20 ms on SQLite), the hits per listing, and the index's size on disk and
// in memory.
// Runnable alone: `node --import tsx bench/alerts.ts`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase } from '../server/src/db/database';
import { Categories } from '../server/src/goods/categories';
import { AlertService } from '../server/src/alerts/service';
import { searchKeys, type SearchFilters } from '../server/src/alerts/filters';
import { SEED_CATEGORIES } from '../server/src/seed/goods-catalogue';
import { systemClock } from '../server/src/lib/clock';

const SEARCHES = 100_000;
const MEMBERS = 5_000;
const LISTINGS = Number(process.env.LISTINGS ?? 1000);
const GOAL_P99_MS = 20;

/** 300 cities: provinces 11–60, six cities each. */
const CITIES = Array.from({ length: 300 }, (_, i) => (11 + Math.floor(i / 6)) * 10000 + ((i % 6) + 1) * 100);
const STEMS = ['商铺', '临街', '钢材', '写字楼', '厂房', '土地', '名表', '汽车', '酒水', '库存', '住宅', '广告'];
const PLACES = ['滨江', '西湖', '南山', '浦东', '天河', '思明', '锦江', '江汉', '鼓楼', '朝阳'];
/** 120 two-part words, of which a listing's name holds two. */
const WORDS = STEMS.flatMap((stem) => PLACES.map((place) => `${place}${stem}`));
const leaves = SEED_CATEGORIES.filter((c) => c.parentId !== 0).map((c) => c.id);
const tops = SEED_CATEGORIES.filter((c) => c.parentId === 0).map((c) => c.id);

let seed = 7;
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

function randomFilters(): SearchFilters {
  const f: SearchFilters = { keyword: '', areaId: 0, categoryId: 0, priceLow: null, priceHigh: null, tradeWant: [] };
  const r = rand();
  // Members search for something somewhere: most searches name a city and a category or a keyword.
  if (r < 0.4) f.categoryId = rand() < 0.2 ? pick(tops) : pick(leaves);
  else if (r < 0.6) f.tradeWant = [pick(leaves), pick(leaves)];
  else if (r < 0.7) f.areaId = rand() < 0.3 ? Math.floor(pick(CITIES) / 10000) * 10000 : pick(CITIES);
  else if (r < 0.97) f.keyword = pick(WORDS);
  if (rand() < 0.97) f.areaId ||= pick(CITIES);
  if (rand() < 0.4) f.priceLow = Math.floor(rand() * 5e8);
  if (rand() < 0.4) f.priceHigh = (f.priceLow ?? 0) + Math.floor(rand() * 5e9);
  return f;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'hcj-alerts-bench-'));
const db = await openDatabase(dataDir);
try {
  // The listings' owner is no member of this bare database.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await db.insertInto('product_category').values(SEED_CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, parent_id: c.parentId, pic_url: '', sort: i }))).execute();
  const categories = new Categories(db);
  const index = await categories.load();
  const alerts = new AlertService(db, categories, systemClock());

  const started = performance.now();
  const now = Date.now();
  for (let from = 0; from < SEARCHES; from += 2000) {
    await db.transaction().execute(async (trx) => {
      for (let i = from; i < Math.min(SEARCHES, from + 2000); i++) {
        const f = randomFilters();
        const { id } = await trx
          .insertInto('saved_search')
          .values({
            user_id: 1_000_000 + (i % MEMBERS),
            name: `订阅${i}`,
            keyword: f.keyword,
            area_id: f.areaId,
            area_name: '',
            category_id: f.categoryId,
            category_name: '',
            price_low: f.priceLow,
            price_high: f.priceHigh,
            trade_want: f.tradeWant.join(','),
            opened_at: now,
            alert_id: 0,
            create_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('saved_search_key').values(searchKeys(f, index).map((key) => ({ key, search_id: id }))).execute();
      }
    });
  }
  console.log(`${SEARCHES.toLocaleString()} 个订阅写入用时 ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const times: number[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    const { id } = await db
      .insertInto('product_spu')
      .values({
        name: `${pick(WORDS)}${pick(WORDS)}一处 ${i}`,
        category_id: pick(leaves),
        creator_id: 1,
        area_id: pick(CITIES),
        area_name: '',
        introduction: '',
        description: '',
        advantage: '',
        pic_url: '',
        slider_pic_urls: '[]',
        law_files_urls: '[]',
        price: Math.floor(rand() * 5e9),
        market_price: 0,
        price_flow_rate: null,
        stock: 1,
        trade_want_ids: JSON.stringify([pick(leaves), pick(leaves), 0]),
        trade_want_city_id: 0,
        trade_want_city_name: '',
        trade_want_desc: '',
        status: 1,
        create_time: Date.now(),
        update_time: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const t = performance.now();
    await alerts.listingWritten(id);
    times.push(performance.now() - t);
    if (process.env.TRACE) console.log(i, times[i].toFixed(1));
  }
  const [{ hits }] = await db.selectFrom('saved_search_hit').select((eb) => eb.fn.countAll<number>().as('hits')).execute();
  const [{ alertCount }] = await db.selectFrom('member_alert').select((eb) => eb.fn.countAll<number>().as('alertCount')).execute();
  const p99 = pct(times, 99);
  console.log(`每件发布的匹配用时：中位 ${pct(times, 50).toFixed(2)} ms，p95 ${pct(times, 95).toFixed(2)} ms，p99 ${p99.toFixed(2)} ms（目标 < ${GOAL_P99_MS} ms）${p99 < GOAL_P99_MS ? '✓' : '✗'}`);
  console.log(`命中 ${Number(hits).toLocaleString()} 次（每件平均 ${(Number(hits) / LISTINGS).toFixed(1)} 个订阅），提醒 ${Number(alertCount).toLocaleString()} 条`);
  // The index of saved filters lives in the database: on disk its table and indexes, in memory only the pages
  // SQLite keeps cached (its cache is bounded per connection), none of it on the JavaScript heap.
  const sizes = await sql<{ name: string; bytes: number }>`select name, sum(pgsize) as bytes from dbstat group by name`.execute(db);
  const bytesOf = (...names: string[]) => sizes.rows.filter((r) => names.includes(r.name)).reduce((sum, r) => sum + Number(r.bytes), 0);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const [{ keys }] = await db.selectFrom('saved_search_key').select((eb) => eb.fn.countAll<number>().as('keys')).execute();
  const cache = await sql<{ cache_size: number }>`pragma cache_size`.execute(db);
  const cacheKb = Number(cache.rows[0].cache_size);
  console.log(
    `订阅索引：${Number(keys).toLocaleString()} 个键（每个订阅 ${(Number(keys) / SEARCHES).toFixed(1)} 个），磁盘 ${mb(bytesOf('saved_search_key', 'sqlite_autoindex_saved_search_key_1', 'saved_search_key_search'))}；` +
      `订阅表 ${mb(bytesOf('saved_search', 'saved_search_user'))}，命中表 ${mb(bytesOf('saved_search_hit', 'sqlite_autoindex_saved_search_hit_1', 'saved_search_hit_time'))}`,
  );
  const heap = process.memoryUsage();
  console.log(
    `索引常驻内存：只在 SQLite 页缓存中（每个连接至多 ${cacheKb < 0 ? mb(-cacheKb * 1024) : `${cacheKb} 页`}），不在 JS 堆上；进程 RSS ${mb(heap.rss)}，JS 堆 ${mb(heap.heapUsed)}`,
  );
  await db.destroy();
  const size = statSync(path.join(dataDir, 'hechuanji.sqlite'), { throwIfNoEntry: false })?.size;
  if (size) console.log(`数据库文件（含订阅、索引、命中）${mb(size)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
