// Demo addresses and cart lines: each demo member has a default address and a few cart lines of
// goods that are in the catalogue. The domestic member's balance (seed/accounts.ts, less its wallet history) pays any one
// of its lines but not all of them together, so both pay outcomes can be tried at once.
import type { Seed } from './index.js';
import type { Db } from '../open.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';

interface DemoAddress {
  consigner: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
}

const PLANS: { account: string; addresses: DemoAddress[]; lines: number }[] = [
  {
    account: DEMO_MOBILE,
    addresses: [
      { consigner: '王小明', mobile: '13800138000', province: 440000, city: 440100, district: 440106, address: '天河路385号太古汇一座1208室' },
      { consigner: '王小明', mobile: '13800138000', province: 310000, city: 310100, district: 310101, address: '南京东路300号恒基名人商业大厦15楼' },
    ],
    lines: 3,
  },
  {
    account: DEMO_EMAIL,
    addresses: [{ consigner: 'Chan Tai Man', mobile: '+852 9123 4567', province: 810000, city: 810100, district: 810101, address: '皇后大道中99号中环中心38楼' }],
    lines: 2,
  },
  {
    account: DEMO_DIAMOND_MOBILE,
    addresses: [{ consigner: '李钻石', mobile: '13900139000', province: 330000, city: 330100, district: 330106, address: '文三路478号华星时代广场A座6楼' }],
    lines: 3,
  },
];

/** Goods of 120 to 240 yuan in several colours: one line of each costs less than 300 yuan. */
async function demoGoods(db: Db, count: number, skip: number) {
  return db.kysely
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.goods_id')
    .select(['g.goods_id', (eb) => eb.fn.min('k.sku_id').as('sku_id')])
    .where('g.rate_price_fen', '>=', 12_000)
    .where('g.rate_price_fen', '<=', 24_000)
    .where('g.colours', 'like', '%,%')
    .where('g.category_id', '!=', 207)
    .groupBy('g.goods_id')
    .orderBy('g.goods_id')
    .offset(skip)
    .limit(count)
    .execute();
}

export const shoppingSeed: Seed = {
  name: 'shopping-demo',
  async run(db) {
    const now = Math.floor(Date.now() / 1000);
    let skip = 0;
    for (const plan of PLANS) {
      const member = await db.kysely.selectFrom('members').select('member_id').where('account', '=', plan.account).executeTakeFirst();
      if (!member) continue;
      for (const [i, a] of plan.addresses.entries()) {
        await db.kysely
          .insertInto('member_addresses')
          .values({ member_id: member.member_id, ...a, is_default: i === 0 ? 1 : 0, created_at: now, updated_at: now })
          .execute();
      }
      const goods = await demoGoods(db, plan.lines, skip);
      skip += plan.lines;
      for (const [i, g] of goods.entries()) {
        await db.kysely
          .insertInto('cart_items')
          .values({
            member_id: member.member_id,
            goods_id: g.goods_id,
            sku_id: Number(g.sku_id),
            num: 1,
            color: 1 + (i % 2),
            yuding: i === 2 ? 3 : 1,
            beizhu: i === 0 ? '请挑选无线头的' : '',
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    }
  },
};
