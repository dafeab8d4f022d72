// The warehouse desk's packages: the requests waiting by carrier, the packages by state, one
// package with its lines, the steps that move a package (steps.ts), and the freight table.
import type { FastifyInstance } from 'fastify';
import type { DeskFilter, DeskPackage } from '@plumora/contract/staffPackages';
import { CARRIERS, CARRIER_NAMES, MAX_PACKAGE_KG, type CarrierCode } from '@plumora/contract/packageRules';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { DESK_STATUS_TEXT, PACKAGE_STATUS, payInfo, type PackageStatus } from '../../../domain/packageStates.js';
import { parseKg } from '../../../domain/freight.js';
import type { PackagesRepository } from '../../../repositories/packages.js';
import { cancelRequest, handOverPackage, makeUpPackage, weighPackage } from './steps.js';

/**
 * Turns the warehouse desk's requests into calls on app.packages and on the steps in steps.ts, and
 * shapes the answers. A step is given the package id with the version the desk saw; when it is
 * done the package is read afresh and passed through deskPackageOf, so the desk holds the current
 * version for its next step. Freight rates are the exception: setRate writes the rate and its
 * audit row here, in one transaction.
 */
type DeskRow = NonNullable<Awaited<ReturnType<PackagesRepository['deskOne']>>>;

/**
 * The Record type makes the compiler demand an entry for a name added to DeskFilter. null means no
 * limit by state, and the arrays leave room for a filter that covers several states.
 */
const FILTER: Record<DeskFilter, readonly number[] | null> = {
  requested: [PACKAGE_STATUS.requested],
  packed: [PACKAGE_STATUS.packed],
  weighed: [PACKAGE_STATUS.weighed],
  shipped: [PACKAGE_STATUS.shipped],
  delivered: [PACKAGE_STATUS.delivered],
  closed: [PACKAGE_STATUS.closed],
  all: null,
};

/**
 * Fields are copied by name, so a column added to the query does not reach the console by itself.
 * paid is derived from paid_at being set, and a status without a text is shown as its number.
 */
export function deskPackageOf(p: DeskRow): DeskPackage {
  return {
    package_id: p.package_id,
    member_id: p.member_id,
    member_account: p.member_account,
    status: p.status,
    status_name: DESK_STATUS_TEXT[p.status as PackageStatus] ?? String(p.status),
    express_type: p.express_type,
    express_asked: p.express_asked,
    express_no: p.express_no,
    express_username: p.express_username,
    express_mobile: p.express_mobile,
    express_address: p.express_address,
    member_beizhu: p.member_beizhu,
    beizhu: p.beizhu,
    pieces: p.pieces,
    weight_g: p.weight_g,
    freight_won: p.freight_won,
    freight_fen: p.freight_fen,
    paid: p.paid_at !== null,
    pay_info: payInfo(p),
    split_from: p.split_from,
    created_at: p.created_at,
    packed_at: p.packed_at,
    weighed_at: p.weighed_at,
    handed_at: p.handed_at,
    version: p.version,
  };
}

export function registerStaffPackages(scope: FastifyInstance): void {
  const app = scope;
  // Called only after a step on the same id has gone through, which is what the ! relies on.
  const one = async (id: number) => deskPackageOf((await app.packages.deskOne(id))!);
  const rates = async () => {
    const kept = await app.packages.rates();
    // Going through CARRIERS keeps the table in that order; a carrier with no saved rate yields an
    // empty array, which flatMap drops.
    return CARRIERS.flatMap((c) => {
      const r = kept.get(c);
      return r ? [{ express: c, name: CARRIER_NAMES[c], first_won: r.first_won, extra_won: r.extra_won, updated_at: r.updated_at }] : [];
    });
  };

  defineStaffOp(scope, 'staff-api/packages/list', async (f) => {
    const r = await app.packages.deskPage({ statuses: FILTER[f.status], express: f.express, q: f.q, page: f.page, size: f.size, sort: f.sort ?? 'package_id', order: f.order });
    // by_carrier has an entry for each carrier in CARRIERS, with 0 where the query counted none,
    // so the list of carriers keeps its shape under any filter.
    return ok({
      rows: r.rows.map(deskPackageOf),
      total: r.total,
      by_carrier: CARRIERS.map((c) => ({ express: c, name: CARRIER_NAMES[c], count: r.byCarrier.get(c) ?? 0 })),
    });
  });

  defineStaffOp(scope, 'staff-api/packages/detail', async (f) => {
    const p = await app.packages.deskOne(f.package_id);
    if (!p) refuse('包裹不存在');
    const lines = await app.packages.deskLines(f.package_id);
    return ok({
      package: deskPackageOf(p),
      lines: lines.map((l) => ({
        id: l.id,
        order_goods_id: l.line_id,
        goods_code: `1${l.line_id}`,
        order_id: l.order_id,
        order_no: l.order_no,
        goods_name: l.goods_name,
        sku_name: l.sku_name,
        picture: l.picture,
        custom_no: l.custom_no,
        num: l.num,
      })),
    });
  });

  defineStaffOp(scope, 'staff-api/packages/makeUp', async (f, { actor }) => {
    // remainder names the new request that holds the goods left unticked. It is empty when nothing
    // was left over, and the message then leaves it out.
    const { remainder } = await makeUpPackage(app, actor, f.package_id, f.version, f.picks, f.beizhu);
    return ok({ package: await one(f.package_id), remainder }, remainder ? `已打包，未勾选的商品留在新的发货申请${remainder}中` : '已打包');
  });

  defineStaffOp(scope, 'staff-api/packages/weigh', async (f, { actor }) => {
    // The weight arrives as text in kilograms and goes on in grams, so 1.25 kg is 1250. Text that
    // cannot be read or is out of range gives null and is refused before the package is touched.
    const grams = parseKg(f.weight, MAX_PACKAGE_KG);
    if (grams === null) refuse(`重量为0.01到${MAX_PACKAGE_KG}公斤，最多两位小数`);
    const charged = await weighPackage(app, actor, f.package_id, f.version, grams);
    // 'charged-before' counts as paid as well, so freight taken earlier is not reported as still
    // owed. With other results the weighing stands and the freight waits for payment.
    const paid = charged === 'charged' || charged === 'charged-before';
    return ok({ package: await one(f.package_id), charged: paid }, paid ? '已称重，运费已扣除' : '已称重，会员余额不足，运费待支付');
  });

  defineStaffOp(scope, 'staff-api/packages/handOver', async (f, { actor }) => {
    const handed = await handOverPackage(app, actor, f.package_id, f.version);
    return ok(await one(f.package_id), `已交给快递，单号${handed.express_no}`);
  });

  defineStaffOp(scope, 'staff-api/packages/cancel', async (f, { actor }) => {
    await cancelRequest(app, actor, f.package_id, f.version, f.reason);
    return ok(await one(f.package_id), '已取消，商品已放回库存');
  });

  defineStaffOp(scope, 'staff-api/packages/rates', async () => ok(await rates()));

  defineStaffOp(scope, 'staff-api/packages/setRate', async (f, { actor }) => {
    const before = (await app.packages.rates()).get(f.express);
    await app.db.kysely.transaction().execute(async (trx) => {
      await app.packages.setRate(f.express as CarrierCode, { first_won: f.first_won, extra_won: f.extra_won }, actor.staff_id, trx);
      // target_id is the carrier's place in CARRIERS plus 1, so the first carrier is 1. Reordering
      // CARRIERS would make older audit rows point at a different carrier by number; the express
      // value in before and after still names the right one.
      await app.audit.write(
        {
          actor,
          action: 'freight.rate',
          target: 'freight_rate',
          target_id: CARRIERS.indexOf(f.express) + 1,
          before: before ? { express: f.express, first_won: before.first_won, extra_won: before.extra_won } : { express: f.express },
          after: { express: f.express, first_won: f.first_won, extra_won: f.extra_won },
        },
        trx,
      );
    });
    // rates() reads without trx, so it is called after the commit and returns the whole table with
    // the new rate in it.
    return ok(await rates(), '运费已保存');
  });
}
