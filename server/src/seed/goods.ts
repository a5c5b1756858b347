import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SPU_STATUS_OFF } from '../db/tables/goods';
import { readCategories } from '../goods/categories';
import { publishListings, writeListing, type ListingBody, type ListingImport } from '../goods/publish';
import { cityName } from '../lib/areas';
import { MOTIF_OF_CATEGORY, SEED_CATEGORIES, SEED_LISTINGS, seedCityOf } from './goods-catalogue';
import { drawCategoryIcon, drawListingPicture, PALETTES } from './goods-pictures';
import { saveDrawnFile, savePrivateDrawnFile, type DrawnFiles } from '../files/drawn';
import { createMember, findActiveByMobile } from '../auth/accounts';
import { certifyDemoMember } from './accounts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Listing owners beyond the certified members of the accounts seed: companies, registered and certified the way a
 * member is, found by mobile when they exist already.
 */
const OWNERS = [
  { mobile: '13900000101', nickname: '华东置业张总', areaId: 310100, company: '上海华东置业有限公司', idNumber: '91310000MA1DEMO101' },
  { mobile: '13900000102', nickname: '岭南物产贸易', areaId: 440100, company: '广州岭南物产贸易有限公司', idNumber: '91440100MA1DEMO102' },
  { mobile: '13900000103', nickname: '蜀地资产李女士', areaId: 510100, company: '成都蜀地资产管理有限公司', idNumber: '91510100MA1DEMO103' },
  { mobile: '13900000104', nickname: '京北实业集团', areaId: 110100, company: '北京京北实业集团有限公司', idNumber: '91110000MA1DEMO104' },
];
/** Licence colours of the owners above. */
const OWNER_COLORS = ['#2a7fc9', '#3d9a35', '#d4572a', '#4a5878'];

async function ownerIds(db: Kysely<Database>, files: DrawnFiles, now: number): Promise<number[]> {
  const ids: number[] = [];
  // Customer service (user 1) owns nothing; the first certified member also gets the drafts.
  const certified = await db
    .selectFrom('member_user')
    .select('id')
    .where('user_type', '=', 1)
    .where('realname_auth', '=', 1)
    .where('status', '=', 0)
    .where('id', '!=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  ids.push(...certified.map((c) => c.id));
  for (const [k, owner] of OWNERS.entries()) {
    const found = await findActiveByMobile(db, owner.mobile);
    if (found) {
      ids.push(found.id);
      continue;
    }
    const created = await createMember(db, { mobile: owner.mobile, nickname: owner.nickname, areaId: owner.areaId, createdAt: now - 400 * DAY });
    await certifyDemoMember(db, files, created.id, { authType: 2, name: owner.company, idNumber: owner.idNumber }, OWNER_COLORS[k]);
    ids.push(created.id);
  }
  return ids;
}

function descriptionHtml(title: string, intro: string, city: string, category: string): string {
  return [
    `<h3>${title}</h3>`,
    `<p>${intro}。资产位于${city}，属于${category}类资产，权属清晰，可随时配合尽调与实地查看。</p>`,
    '<ul><li>资料齐全：权属证明、评估报告可在交易时由易货师调阅</li><li>交易方式：以货易货，可接受部分差价补足</li><li>交割周期：签约后三十日内完成</li></ul>',
    '<p><strong>温馨提示：</strong>页面信息仅供参考，以实际尽调结果为准。</p>',
  ].join('');
}

/** Second-level categories a listing of this category wants in exchange: three others, picked by its position. */
function wantedCategories(categoryId: number, index: number): number[] {
  const pool = SEED_CATEGORIES.filter((c) => c.parentId > 0 && c.id !== categoryId).map((c) => c.id);
  const count = 1 + (index % 3);
  return [0, 1, 2].map((slot) => (slot < count ? pool[(index * 5 + slot * 7) % pool.length] : 0));
}

export async function seedGoods(db: Kysely<Database>, files: DrawnFiles): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('product_category')
    .values(
      SEED_CATEGORIES.map((c, i) => ({
        id: c.id,
        name: c.name,
        parent_id: c.parentId,
        pic_url: saveDrawnFile(files, `seed-category-${c.id}.svg`, drawCategoryIcon(c.name, PALETTES[i % PALETTES.length])),
        sort: i,
      })),
    )
    .execute();

  const owners = await ownerIds(db, files, now);
  // Listings are published the way a member publishes them: the same checks (fen bounds, categories, cities,
  // wanted goods) and the same rows, with the ranking and counters that use would have given them.
  const categories = await readCategories(db);
  const categoryName = new Map(SEED_CATEGORIES.map((c) => [c.id, c.name]));
  const listings: ListingImport[] = [];
  for (const [index, [categoryId, title, intro, price, label]] of SEED_LISTINGS.entries()) {
    const areaId = seedCityOf(title, index);
    const city = cityName(areaId) ?? '';
    const motifs = MOTIF_OF_CATEGORY[categoryId] ?? ['contract'];
    const pictureCount = 1 + (index % 4);
    const pictures = Array.from({ length: pictureCount }, (_, k) =>
      saveDrawnFile(
        files,
        `seed-goods-${index + 1}-${k + 1}.svg`,
        drawListingPicture(motifs[k % motifs.length], PALETTES[(index + k * 3) % PALETTES.length], k === 0 ? label : `${label} · ${k + 1}`, k),
      ),
    );
    const userId = owners[index % owners.length];
    const lawFile = await savePrivateDrawnFile(db, files, userId, 'law', drawListingPicture('contract', PALETTES[4], '权属证明', index % 3));
    listings.push({
      userId,
      body: {
        name: title,
        categoryId,
        areaId,
        introduction: intro,
        description: descriptionHtml(title, intro, city, categoryName.get(categoryId) ?? ''),
        advantage: `<p>${intro}；诚意易货，优先考虑意向品类。</p>`,
        picUrl: pictures[0],
        sliderPicUrls: pictures,
        lawFilesUrls: [lawFile],
        priceFlowRate: index % 3 === 0 ? null : 5 + (index % 4) * 5,
        skus: [{ price, marketPrice: Math.round(price * 1.08), stock: 1 }],
        tradeWantId: wantedCategories(categoryId, index),
        tradeWantCityid: index % 5 === 0 ? 0 : seedCityOf('', index + 3),
        tradeWantDesc: index % 2 === 0 ? '优先考虑同城资产，差价可协商现金补足。' : '',
      },
      // Spread over the past 120 days with uneven counts, so that every sort gives a different order.
      createTime: now - ((index * 7919) % 120) * DAY - index * 60000,
      counters: { recommend: (index * 37) % 100, browseCount: (index * 613) % 5000, favoriteCount: (index * 97) % 300 },
    });
  }
  await publishListings(db, listings, categories);

  // The certified member's unfinished work: two drafts and one listing taken off the shelf (saved as a draft first,
  // the way it would have been edited; taking a listing off the shelf is the operator's, with no route here).
  const drafts = [
    { name: '海淀区学区两居室（草稿）', off: false, category: 11, price: 0 },
    { name: '废钢回收一批', off: false, category: 21, price: 90000000 },
    { name: '旧款商务车两台', off: true, category: 31, price: 60000000 },
  ];
  for (const [i, draft] of drafts.entries()) {
    const body: ListingBody = {
      name: draft.name,
      categoryId: draft.category,
      areaId: i === 0 ? 0 : 110100,
      introduction: i === 0 ? '' : '待完善',
      skus: [{ price: draft.price, marketPrice: draft.price, stock: 1 }],
      tradeWantId: [0, 0, 0],
      tradeWantCityid: null,
    };
    const id = await writeListing(db, owners[0], body, categories, true, false, now - (i + 1) * DAY);
    await db
      .updateTable('product_spu')
      .set({ update_time: now - i * DAY, ...(draft.off ? { status: SPU_STATUS_OFF } : {}) })
      .where('id', '=', id)
      .execute();
  }
}
