import { openDatabase, closeDatabase, type DB } from '../src/db/database';
import { readCategories } from '../src/goods/categories';
import { publishListings, type ListingImport } from '../src/goods/publish';
import { MOBILE } from './goods-fixtures';

/** Listings of the keyword market: more than the count cap of a keyword page, for the keywords every name holds. */
export const MARKET_LISTINGS = 1300;

const PLACES = ['滨江', '南山', '浦东', '天河', '武侯'];
const ASSETS = ['冷库', '厂房', '螺纹钢', '写字楼', '商务车', '白酒', '机械表'];
const TRAITS = ['整层', '现房', '急转'];
const CITIES = [110100, 310100, 440300, 330100];

/**
 * The name of market listing `i`: every name holds "号" and "仓"; a place, an asset and a trait each a share of
 * them; the number a few.
 */
export function marketName(i: number): string {
  return `${PLACES[i % PLACES.length]}${ASSETS[i % ASSETS.length]}${TRAITS[i % TRAITS.length]}仓${i}号`;
}

/**
 * Publishes the market into a database beside the demo's listings, owned by the certified demo member: each listing
 * a time of its own (newest first by number), a category and wanted category of the catalogue, one of four cities
 * and a price of its own, so that every sort orders it the same way on every engine.
 */
export async function fillMarket(db: DB): Promise<void> {
  const categories = await readCategories(db);
  const leaves = categories.list.filter((c) => c.parentId > 0).map((c) => c.id);
  const owner = await db.selectFrom('member_user').select('id').where('mobile', '=', MOBILE.certified).executeTakeFirstOrThrow();
  const start = Date.now() - 86_400_000;
  const listings: ListingImport[] = Array.from({ length: MARKET_LISTINGS }, (_, i) => {
    const price = 10_000_000 + ((i * 7919) % MARKET_LISTINGS) * 100_000 + i;
    return {
      userId: owner.id,
      body: {
        name: marketName(i),
        categoryId: leaves[i % leaves.length],
        areaId: CITIES[i % CITIES.length],
        introduction: '关键字市场',
        description: '<p>关键字市场的货品</p>',
        picUrl: '/api/infra/file/get/a.png',
        sliderPicUrls: ['/api/infra/file/get/a.png'],
        lawFilesUrls: ['/api/infra/file/get/law.png'],
        skus: [{ price, marketPrice: price, stock: 1 }],
        tradeWantId: [leaves[(i * 3) % leaves.length], 0, 0],
        tradeWantCityid: 0,
      },
      createTime: start + i * 1000,
    };
  });
  await db.transaction().execute((trx) => publishListings(trx, listings, categories));
}

/** Fills the market into the SQLite database of a server running in another process. */
export async function fillMarketIn(dataDir: string): Promise<void> {
  const db = await openDatabase(dataDir);
  try {
    await fillMarket(db);
  } finally {
    await closeDatabase(db);
  }
}
