// Demo orders that reached the warehouse and the packages made of them, so the package page,
// the shipment request, the details, the track and the warehouse desk show content on a fresh
// start. Everything moves as it would in use, over the last two weeks: orders paid through the
// ledger, their lines bought and received through the lines' state machine, requests made,
// packages made up, weighed (freight through the ledger), handed to the carrier simulator and
// signed for, each desk step with its audit row. The domestic member keeps goods in stock for two
// addresses, a request waiting, a package to weigh, one on its way, one delivered and a request
// cancelled; the overseas member a bulk parcel whose freight waits for the balance; the diamond
// member a parcel on its way.
import type { Seed } from './index.js';
import type { Db } from '../open.js';
import type { ServiceSettings } from '../../settings.js';
import type { CarrierCode } from '@plumora/contract/packageRules';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';
import { CATEGORY_TREE, KINDS, type CategorySeed, type KindGroup } from './catalogueData.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { createOrderMovesRepository, type MoveBy } from '../../repositories/orderMoves.js';
import { createPackagesRepository } from '../../repositories/packages.js';
import { createAuditRepository } from '../../repositories/audit.js';
import { createCarrierSimulator } from '../../providers/carrierSimulator.js';
import { createOrdersRepository } from '../../repositories/orders.js';
import { draftSignature, totals, type DraftLine } from '../../domain/checkout.js';
import { levelRule } from '../../domain/memberLevels.js';
import { carrierTaking, freightWon, wonToFenAt } from '../../domain/freight.js';
import { COMMAND_LINE, type Actor } from '../../domain/audit.js';
import { addressText } from '../../routes/wapi/package/views.js';
import { handOverPackage, makeUpPackage, weighPackage, type Desk } from '../../routes/staff/packages/steps.js';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** A typical packed piece of each family of goods, in grams. */
const GROUP_GRAMS: Record<KindGroup, number> = { top: 300, bottom: 500, dress: 450, outer: 1100, shoes: 900, bag: 700, hat: 200, accessory: 150 };

function categoryWeights(): { category_id: number; grams: number }[] {
  const out: { category_id: number; grams: number }[] = [];
  const walk = (c: CategorySeed) => {
    if (c.kind) out.push({ category_id: c.id, grams: GROUP_GRAMS[KINDS[c.kind].group] });
    c.children?.forEach(walk);
  };
  CATEGORY_TREE.forEach(walk);
  return out;
}

interface DemoAddress {
  consigner: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
}

/** The addresses the demo members' orders went to, as the shopping seed keeps them. */
const ADDRESSES: Record<string, DemoAddress[]> = {
  [DEMO_MOBILE]: [
    { consigner: '王小明', mobile: '13800138000', province: 440000, city: 440100, district: 440106, address: '天河路385号太古汇一座1208室' },
    { consigner: '王小明', mobile: '13800138000', province: 310000, city: 310100, district: 310101, address: '南京东路300号恒基名人商业大厦15楼' },
  ],
  [DEMO_EMAIL]: [{ consigner: 'Chan Tai Man', mobile: '+852 9123 4567', province: 810000, city: 810100, district: 810101, address: '皇后大道中99号中环中心38楼' }],
  [DEMO_DIAMOND_MOBILE]: [{ consigner: '李钻石', mobile: '13900139000', province: 330000, city: 330100, district: 330106, address: '文三路478号华星时代广场A座6楼' }],
};

export const packagesSeed: Seed = {
  name: 'packages-demo',
  async run(db: Db, settings: ServiceSettings) {
    // The seed's database is its transaction: repositories made from it join it.
    const kysely = db.kysely;
    const inner = db;
    const end = Math.floor(Date.now() / 1000);
    let at = end - 16 * DAY;
    const now = () => at;
    const ledger = createLedgerRepository(inner, now);
    const moves = createOrderMovesRepository(inner, now, ledger);
    const packages = createPackagesRepository(inner, now, ledger, moves);
    const orders = createOrdersRepository(inner, now);
    const desk: Desk = {
      packages,
      audit: createAuditRepository(inner, now),
      carrier: createCarrierSimulator(),
      clock: { now },
      db: { kysely },
      settings: { prices: settings.prices },
    };

    await kysely.insertInto('category_weights').values(categoryWeights()).onConflict((oc) => oc.column('category_id').doNothing()).execute();

    const staffNamed = async (name: string): Promise<Actor> => {
      const row = await kysely.selectFrom('staff').select(['staff_id', 'name']).where('name', '=', name).executeTakeFirst();
      return row ? { staff_id: row.staff_id, name: row.name } : COMMAND_LINE;
    };
    const buyer = await staffNamed('demo-buyer');
    const warehouse = await staffNamed('demo-warehouse');
    const byStaff = (a: Actor): MoveBy => ({ actor: 'staff', staff_id: a.staff_id });
    const must = (r: { ok: boolean; message?: string }) => {
      if (!r.ok) throw new Error(`demo order refused: ${r.message}`);
    };

    // Goods of the catalogue in turn (from the start again when a small catalogue runs out).
    const catalogue = await kysely
      .selectFrom('goods as g')
      .select(['g.goods_id', 'g.goods_name', 'g.supplier_id', 'g.price_won', 'g.rate_price_fen'])
      .select((eb) => eb.selectFrom('goods_skus as k').select((e) => e.fn.min('k.sku_id').as('s')).whereRef('k.goods_id', '=', 'g.goods_id').as('sku_id'))
      .where('g.category_id', '!=', 207)
      .where('g.rate_price_fen', '>', 0)
      .orderBy('g.goods_id')
      .offset(40)
      .limit(60)
      .execute();
    const withSku = catalogue.filter((g) => g.sku_id !== null);
    if (!withSku.length) return;
    const skuNames = new Map((await kysely.selectFrom('goods_skus').select(['sku_id', 'sku_name']).where('sku_id', 'in', withSku.map((g) => Number(g.sku_id))).execute()).map((k) => [k.sku_id, k.sku_name]));
    let next = 0;
    const goodsFor = (count: number) =>
      Array.from({ length: count }, () => {
        const g = withSku[next++ % withSku.length]!;
        return { ...g, sku_id: Number(g.sku_id), sku_name: skuNames.get(Number(g.sku_id)) ?? '' };
      });

    for (const account of [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE]) {
      const member = await kysely.selectFrom('members').select(['member_id', 'level']).where('account', '=', account).executeTakeFirst();
      if (!member) continue;
      const memberId = member.member_id;
      at = end - 16 * DAY;

      // The member's addresses: those kept already (the shopping seed's), else the same ones.
      const wanted = ADDRESSES[account]!;
      let kept = await kysely.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).orderBy('id').execute();
      for (const [i, a] of wanted.slice(kept.length).entries()) {
        await kysely.insertInto('member_addresses').values({ member_id: memberId, ...a, is_default: kept.length === 0 && i === 0 ? 1 : 0, created_at: at, updated_at: at }).execute();
      }
      kept = await kysely.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).orderBy('id').execute();
      const addresses = await Promise.all(kept.slice(0, wanted.length).map((a) => packages.address(memberId, a.id)));

      /** A paid order to an address whose lines were bought and received in full. */
      const order = async (addressIndex: number, nums: readonly number[]): Promise<{ order_id: number; lines: number[] }> => {
        const a = addresses[addressIndex] ?? addresses[0]!;
        const goods = await goodsFor(nums.length);
        const lines: DraftLine[] = goods.map((g, i) => ({
          cart_id: 0,
          goods_id: g.goods_id,
          sku_id: g.sku_id,
          supplier_id: g.supplier_id,
          num: nums[i]!,
          color: 0,
          osscolor: '',
          yuding: 1,
          beizhu: '',
          goods_name: g.goods_name,
          sku_name: g.sku_name,
          price_fen: g.rate_price_fen,
          price_won: g.price_won,
        }));
        const level = levelRule(settings.memberLevels, member.level);
        const t = totals(lines, level.feeBp);
        const draftId = await orders.saveDraft(memberId, 'cart', lines, draftSignature(lines), t);
        const { order_id } = await (
          orders.create(
            {
              member_id: memberId,
              member_level: level.level,
              fee_bp: level.feeBp,
              won_per_yuan: settings.prices.wonPerYuan,
              buyer_message: '',
              draft_id: draftId,
              lines,
              pictures: lines.map((l) => `${settings.publicUrl}/media/goods/${l.goods_id}.webp`),
              totals: t,
              receiver: {
                address_id: a.id,
                receiver_name: a.consigner,
                receiver_mobile: a.mobile,
                receiver_province: a.province,
                receiver_city: a.city,
                receiver_district: a.district,
                receiver_address: addressText(a),
                receiver_is_zy: a.is_zy,
              },
            },
            kysely,
          )
        );
        // Paid as the pay screen pays, from money the member put in for it; the demo levels stay
        // as the accounts seed set them (no points or level for these orders).
        at += 600;
        await ledger.post({ member_id: memberId, kind: 'topup', ref: `demo-order-topup-${order_id}`, unit: 'fen', amount: t.payFen, text: '演示账户充值' });
        await ledger.post({ member_id: memberId, kind: 'order', ref: String(order_id), unit: 'fen', amount: -t.payFen, order_id, text: '订单支付' });
        must(await moves.order(order_id, { kind: 'pay', now: at }, { actor: 'member', member_id: memberId }));
        const ids = (await kysely.selectFrom('order_goods').select('order_goods_id').where('order_id', '=', order_id).orderBy('order_goods_id').execute()).map((l) => l.order_goods_id);
        for (const [i, id] of ids.entries()) {
          at += HOUR;
          must(await moves.line(id, { kind: 'take' }, byStaff(buyer)));
          at += 3 * HOUR;
          must(await moves.line(id, { kind: 'ship', count: nums[i]! }, byStaff(buyer)));
          at += 8 * HOUR;
          must(await moves.line(id, { kind: 'receive', count: nums[i]! }, byStaff(warehouse)));
        }
        return { order_id, lines: ids };
      };

      const request = async (addressIndex: number, express: CarrierCode, lines: [number, number][], beizhu = '') => {
        const a = addresses[addressIndex] ?? addresses[0]!;
        const stock = new Map((await packages.stockLines(memberId, { lineIds: lines.map(([id]) => id) })).map((l) => [l.order_goods_id, l.order_id]));
        const r = await packages.request({
          member_id: memberId,
          address: { id: a.id, consigner: a.consigner, mobile: a.mobile, province: a.province, city: a.city, district: a.district, full: addressText(a) },
          express,
          beizhu,
          lines: lines.map(([line_id, num]) => ({ line_id, order_id: stock.get(line_id)!, num })),
        });
        if (!r.ok) throw new Error(`demo request of member ${memberId} refused`);
        return r.package_id;
      };
      const version = async (id: number) => (await packages.byId(id))!.version;
      const makeUp = async (id: number, beizhu: string) => {
        const picks = new Map((await kysely.selectFrom('package_lines').select(['id', 'num']).where('package_id', '=', id).execute()).map((l) => [l.id, l.num]));
        await makeUpPackage(desk, warehouse, id, await version(id), picks, beizhu);
      };
      /** Weighs a package; its freight is paid from money put in for it, so the balances other seeds set stay. */
      const weigh = async (id: number, grams: number, funded = true) => {
        if (funded) {
          const p = (await packages.byId(id))!;
          const carrier = carrierTaking(p.express_asked as CarrierCode, grams);
          const fen = wonToFenAt(freightWon(carrier, grams, p.province, (await packages.rates()).get(carrier)!), settings.prices.wonPerYuan);
          await ledger.post({ member_id: memberId, kind: 'topup', ref: `demo-freight-topup-${id}`, unit: 'fen', amount: fen, text: '演示账户充值' });
        }
        return weighPackage(desk, warehouse, id, await version(id), grams);
      };
      const handOver = async (id: number) => handOverPackage(desk, warehouse, id, await version(id));

      if (account === DEMO_MOBILE) {
        const delivered = await order(0, [2, 1]);
        await order(0, [3, 2, 1]);
        const a2 = await order(0, [2, 1]);
        const b1 = await order(1, [2, 4]);
        const b2 = await order(1, [3]);
        at = end - 10 * DAY;
        const d = await request(0, 'SFEXPRESS', [[delivered.lines[0]!, 2], [delivered.lines[1]!, 1]], '周末也可以派送');
        at += 5 * HOUR;
        await makeUp(d, '已核对3件，加气泡膜');
        at += HOUR;
        await weigh(d, 1250);
        at += 2 * HOUR;
        await handOver(d);
        at += 62 * HOUR;
        await packages.markDelivered(d);

        at = end - 6 * DAY;
        const closed = await request(1, 'YTO', [[b1.lines[1]!, 1]]);
        at += 2 * HOUR;
        await packages.cancel(closed, { member_id: memberId });

        // With the carrier for two days: through customs and into the receiver's city.
        at = end - 56 * HOUR;
        const t = await request(0, 'YTO', [[a2.lines[0]!, 1], [a2.lines[1]!, 1]], '请用纸箱');
        at += 4 * HOUR;
        await makeUp(t, '已核对2件');
        at += HOUR;
        await weigh(t, 1680);
        at += HOUR;
        await handOver(t);

        at = end - 5 * HOUR;
        const packed = await request(1, 'SFEXPRESS', [[b1.lines[0]!, 1]]);
        at += 2 * HOUR;
        await makeUp(packed, '待称重');

        at = end - 2 * HOUR;
        await request(1, 'SFEXPRESS', [[b2.lines[0]!, 3]], '三件一起发');
      } else if (account === DEMO_EMAIL) {
        const bulk = await order(0, [20, 20, 10]);
        const small = await order(0, [2]);
        at = end - 7 * DAY;
        const d = await request(0, 'HK', [[small.lines[0]!, 2]]);
        at += 3 * HOUR;
        await makeUp(d, '已核对2件');
        at += HOUR;
        await weigh(d, 860);
        at += HOUR;
        await handOver(d);
        at += 30 * HOUR;
        await packages.markDelivered(d);
        // A wholesale parcel heavy enough that its freight waits for a top-up.
        at = end - 2 * DAY;
        const heavy = await request(0, 'HK', [[bulk.lines[0]!, 20], [bulk.lines[1]!, 20]], '批发货，分两箱也可以');
        at += 6 * HOUR;
        await makeUp(heavy, '两箱合一单');
        at += 2 * HOUR;
        await weigh(heavy, 48_600, false);
      } else {
        const o = await order(0, [5, 3]);
        at = end - 26 * HOUR;
        const t = await request(0, 'SFEXPRESS', [[o.lines[0]!, 5]]);
        at += 2 * HOUR;
        await makeUp(t, '已核对5件');
        at += HOUR;
        await weigh(t, 2300);
        at += HOUR;
        await handOver(t);
      }
    }
  },
};
