/*
 * Fills the pickup store table with the fixed demo stores, in one insert. The table's ids are not
 * set here, and the rows then show up through the store listing, which reads open stores and sorts
 * them by distance.
 */
import type { DB } from '../db/database';

/** Demo pickup stores in the demo cities; GCJ-02 coordinates of plausible spots in each district. */
const STORES: { name: string; areaId: number; detail: string; latitude: number; longitude: number; phone: string }[] = [
  { name: '禾川集深圳南山自提点', areaId: 440305, detail: '科技园科苑路 15 号科兴科学园 B 座一楼', latitude: 22.5487, longitude: 113.9437, phone: '0755-86000001' },
  { name: '禾川集深圳福田自提点', areaId: 440304, detail: '福华三路 88 号财富大厦首层', latitude: 22.5383, longitude: 114.0593, phone: '0755-86000002' },
  { name: '禾川集广州天河自提点', areaId: 440106, detail: '天河路 385 号太古汇 L1', latitude: 23.1330, longitude: 113.3323, phone: '020-38000001' },
  { name: '禾川集北京朝阳自提点', areaId: 110105, detail: '建国门外大街 1 号国贸商城 B1', latitude: 39.9088, longitude: 116.4597, phone: '010-65000001' },
  { name: '禾川集上海浦东自提点', areaId: 310115, detail: '世纪大道 8 号国金中心 L2', latitude: 31.2365, longitude: 121.5055, phone: '021-58000001' },
  { name: '禾川集杭州西湖自提点', areaId: 330106, detail: '文三路 478 号华星时代广场一楼', latitude: 30.2796, longitude: 120.1306, phone: '0571-88000001' },
  { name: '禾川集成都武侯自提点', areaId: 510107, detail: '人民南路四段 3 号来福士广场 L1', latitude: 30.6318, longitude: 104.0731, phone: '028-85000001' },
  { name: '禾川集武汉武昌自提点', areaId: 420106, detail: '中南路 7 号中商广场一楼', latitude: 30.5390, longitude: 114.3388, phone: '027-87000001' },
  { name: '禾川集南京鼓楼自提点', areaId: 320106, detail: '中山路 321 号鼓楼国际服务中心', latitude: 32.0615, longitude: 118.7790, phone: '025-83000001' },
];

/**
 * A plain insert that does not look for existing rows, so it is up to the caller to run it once on
 * a database without stores.
 */
export async function seedPickupStores(db: DB): Promise<void> {
  // Logo, opening hours and status are the same for each store; status 0 is the value
  // `listPickupStores` filters on, so a different one would keep the store out of the list.
  await db
    .insertInto('pickup_store')
    .values(
      STORES.map((s) => ({
        name: s.name,
        logo: '/static/store-logo.svg',
        phone: s.phone,
        area_id: s.areaId,
        detail_address: s.detail,
        opening_hours: '09:00-21:00',
        latitude: s.latitude,
        longitude: s.longitude,
        status: 0,
      })),
    )
    .execute();
}
