// The warehouse desk's steps on one package, each in one transaction with the package's version
// as the staff member saw it: make it up from a request, weigh it (which sets and charges its
// freight), hand it to the carrier, or cancel a request. The audit row of each step is written
// in the same transaction, with the package's figures before and after.
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../../db/schema.js';
import type { PriceSettings } from '../../../domain/prices.js';
import { refuse } from '../../../http/envelope.js';
import type { CarrierCode } from '@plumora/contract/packageRules';
import type { Actor, AuditAction } from '../../../domain/audit.js';
import { deskMoveProblem, type DeskAction } from '../../../domain/packageStates.js';
import { carrierTaking, freightWon, wonToFenAt } from '../../../domain/freight.js';
import type { PackagesTable } from '../../../db/tables/packages.js';
import type { Executor } from '../../../db/open.js';
import type { ChargeResult } from '../../../repositories/packages.js';

export const PACKAGE_CHANGED = '包裹已被他人修改，请刷新后重试';

type PackageRow = Selectable<PackagesTable>;

/** What the steps work with: the service itself, or the same pieces made for the demo seed. */
export type Desk = Pick<FastifyInstance, 'packages' | 'audit' | 'carrier' | 'clock'> & { db: { kysely: Kysely<DB> }; settings: { prices: PriceSettings } };

const AUDITED = ['status', 'express_type', 'express_no', 'weight_g', 'freight_won', 'freight_fen', 'paid_at', 'beizhu'] as const;

/** One transaction of a step; inside a caller's transaction (the demo seed's), that one. */
function inTransaction<T>(app: Desk, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  const k = app.db.kysely;
  return k.isTransaction ? fn(k as Transaction<DB>) : k.transaction().execute(fn);
}

async function current(app: Desk, packageId: number, version: number, action: DeskAction): Promise<PackageRow> {
  const p = await app.packages.byId(packageId);
  if (!p) refuse('包裹不存在');
  if (p.version !== version) refuse(PACKAGE_CHANGED);
  const problem = deskMoveProblem(action, p);
  if (problem) refuse(problem);
  return p;
}

/** The audit row of a step: what of the package changed, and anything else worth keeping. */
async function audit(app: Desk, actor: Actor, action: AuditAction, before: PackageRow, more: Record<string, unknown>, x: Executor): Promise<void> {
  const after = (await app.packages.byId(before.package_id, x))!;
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = { ...more };
  for (const k of AUDITED) {
    if (before[k] !== after[k]) {
      was[k] = before[k];
      now[k] = after[k];
    }
  }
  await app.audit.write({ actor, action, target: 'package', target_id: before.package_id, member_id: before.member_id, before: was, after: now }, x);
}

/** Picks: pieces per package line; lines not named are not picked and stay requested apart. */
export async function makeUpPackage(app: Desk, actor: Actor, packageId: number, version: number, picks: ReadonlyMap<number, number>, beizhu: string) {
  const p = await current(app, packageId, version, 'make_up');
  return inTransaction(app, async (trx) => {
    const r = await app.packages.makeUp(packageId, version, picks, beizhu, trx);
    if (!r.ok) refuse(r.reason === 'changed' ? PACKAGE_CHANGED : r.reason === 'nothing' ? '请勾选要打包的商品' : '打包数量不正确');
    await audit(app, actor, 'package.make_up', p, { picks: Object.fromEntries(picks), ...(r.remainder ? { remainder: r.remainder } : {}) }, trx);
    return { remainder: r.remainder };
  });
}

export async function weighPackage(app: Desk, actor: Actor, packageId: number, version: number, weightG: number): Promise<ChargeResult> {
  const p = await current(app, packageId, version, 'weigh');
  const carrier = carrierTaking(p.express_asked as CarrierCode, weightG);
  const rate = (await app.packages.rates()).get(carrier);
  if (!rate) refuse('该快递没有运费标准');
  const won = freightWon(carrier, weightG, p.province, rate);
  const wonPerYuan = app.settings.prices.wonPerYuan;
  return inTransaction(app, async (trx) => {
    const set = await app.packages.setWeight(
      packageId,
      version,
      { weight_g: weightG, express_type: carrier, freight_won: won, freight_fen: wonToFenAt(won, wonPerYuan), won_per_yuan_milli: Math.round(wonPerYuan * 1000) },
      trx,
    );
    if (!set) refuse(PACKAGE_CHANGED);
    const charged = await app.packages.chargeFreight(packageId, trx);
    await audit(app, actor, 'package.weigh', p, { won_per_yuan: wonPerYuan, charged: charged === 'charged' }, trx);
    return charged;
  });
}

/**
 * The carrier takes the parcel first and names its tracking number; the package then moves only
 * if nobody moved it meanwhile (a parcel the carrier took for nothing is the carrier's to drop).
 */
export async function handOverPackage(app: Desk, actor: Actor, packageId: number, version: number) {
  const p = await current(app, packageId, version, 'hand_over');
  const names = await app.packages.regionNames([p.province, p.city]);
  const handed = await app.carrier.handOver(
    {
      package_id: p.package_id,
      express_type: p.express_type as CarrierCode,
      weight_g: p.weight_g,
      receiver: { name: p.express_username, mobile: p.express_mobile, address: p.express_address, province_name: names.get(p.province) ?? '', city_name: names.get(p.city) ?? '' },
    },
    app.clock.now(),
  );
  return inTransaction(app, async (trx) => {
    if (!(await app.packages.handOver(packageId, version, handed, actor.staff_id, trx))) refuse(PACKAGE_CHANGED);
    await audit(app, actor, 'package.hand_over', p, { carrier: app.carrier.name }, trx);
    return handed;
  });
}

/** A request the warehouse cannot make up (the goods are not to be found, say): its pieces go back to stock. */
export async function cancelRequest(app: Desk, actor: Actor, packageId: number, version: number, reason: string) {
  const p = await current(app, packageId, version, 'cancel');
  await inTransaction(app, async (trx) => {
    if (!(await app.packages.cancel(packageId, { staff_id: actor.staff_id, reason }, trx))) refuse(PACKAGE_CHANGED);
    await audit(app, actor, 'package.cancel', p, { reason }, trx);
  });
}
