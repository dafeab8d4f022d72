// The warehouse desk's steps on one package, each in one transaction with the package's version
// as the staff member saw it: make it up from a request, weigh it (which sets and charges its
// freight), hand it to the carrier. `also` runs inside the same transaction (the audit row).
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../../db/schema.js';
import { refuse } from '../../../http/envelope.js';
import type { CarrierCode } from '@plumora/contract/packageRules';
import { deskMoveProblem } from '../../../domain/packageStates.js';
import { carrierTaking, freightWon, wonToFenAt } from '../../../domain/freight.js';
import type { ChargeResult } from '../../../repositories/packages.js';

export const PACKAGE_CHANGED = '包裹已被他人修改，请刷新后重试';

type Also = (trx: Transaction<DB>) => Promise<void>;
const nothing: Also = async () => {};

async function current(app: FastifyInstance, packageId: number, version: number) {
  const p = await app.packages.byId(packageId);
  if (!p) refuse('包裹不存在');
  if (p.version !== version) refuse(PACKAGE_CHANGED);
  return p;
}

/** Picks: pieces per package line; lines not named are not picked. */
export async function makeUpPackage(app: FastifyInstance, packageId: number, version: number, picks: ReadonlyMap<number, number>, beizhu: string, also: Also = nothing) {
  const p = await current(app, packageId, version);
  const problem = deskMoveProblem('make_up', p);
  if (problem) refuse(problem);
  return app.db.kysely.transaction().execute(async (trx) => {
    const r = await app.packages.makeUp(packageId, version, picks, beizhu, trx);
    if (!r.ok) refuse(r.reason === 'changed' ? PACKAGE_CHANGED : r.reason === 'nothing' ? '请勾选要打包的商品' : '打包数量不正确');
    await also(trx);
    return { remainder: r.remainder };
  });
}

export async function weighPackage(app: FastifyInstance, packageId: number, version: number, weightG: number, also: Also = nothing): Promise<ChargeResult> {
  const p = await current(app, packageId, version);
  const problem = deskMoveProblem('weigh', p);
  if (problem) refuse(problem);
  const carrier = carrierTaking(p.express_asked as CarrierCode, weightG);
  const rate = (await app.packages.rates()).get(carrier);
  if (!rate) refuse('该快递没有运费标准');
  const won = freightWon(carrier, weightG, p.province, rate);
  const wonPerYuan = app.settings.prices.wonPerYuan;
  return app.db.kysely.transaction().execute(async (trx) => {
    const set = await app.packages.setWeight(
      packageId,
      version,
      { weight_g: weightG, express_type: carrier, freight_won: won, freight_fen: wonToFenAt(won, wonPerYuan), won_per_yuan_milli: Math.round(wonPerYuan * 1000) },
      trx,
    );
    if (!set) refuse(PACKAGE_CHANGED);
    const charged = await app.packages.chargeFreight(packageId, trx);
    await also(trx);
    return charged;
  });
}

/**
 * The carrier takes the parcel first and names its tracking number; the package then moves only
 * if nobody moved it meanwhile (a parcel the carrier took for nothing is the carrier's to drop).
 */
export async function handOverPackage(app: FastifyInstance, packageId: number, version: number, also: Also = nothing) {
  const p = await current(app, packageId, version);
  const problem = deskMoveProblem('hand_over', p);
  if (problem) refuse(problem);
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
  return app.db.kysely.transaction().execute(async (trx) => {
    if (!(await app.packages.handOver(packageId, version, handed, trx))) refuse(PACKAGE_CHANGED);
    await also(trx);
    return handed;
  });
}
