// Packages and the goods in stock they are made of. A shipment request takes its pieces out of
// stock through the goods lines' state machine (app.orderMoves: a move written only while the
// line still holds what it was decided on, never below what is in stock), so two requests can
// never ship the same piece; cancelling a request gives them back once, as its state moves
// first; handing a package over dispatches its pieces. Every member read names the member, so
// another member's package finds nothing. Freight moves only through the ledger, unique per
// package.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { LedgerRepository } from './ledger.js';
import type { MoveBy, OrderMovesRepository } from './orderMoves.js';
import type { CarrierCode } from '@plumora/contract/packageRules';
import { HOLDING_STATUSES, PACKAGE_STATUS } from '../domain/packageStates.js';
import type { FreightRate } from '../domain/freight.js';
import type { TrackLine } from '../providers/carrier.js';
import { containsPattern } from './listSearch.js';

/** What a package line points at: a goods line of an order or a supplementary-order line. */
export const LINE_TYPE = { order: 1, budan: 2 } as const;

export interface RequestAddress {
  id: number;
  consigner: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  /** Region names and street line in one text. */
  full: string;
}

export interface NewRequest {
  member_id: number;
  address: RequestAddress;
  express: CarrierCode;
  beizhu: string;
  /** Goods lines of orders and the pieces of each. */
  lines: readonly { line_id: number; order_id: number; num: number }[];
}

export type RequestResult =
  | { ok: true; package_id: number; repeated: boolean }
  /** A line holds fewer pieces in stock than asked (another request took them first). */
  | { ok: false; reason: 'stock'; line_id: number };

export type MakeUpResult = { ok: true; remainder: number | null } | { ok: false; reason: 'changed' | 'nothing' | 'picks' };

export type ChargeResult = 'charged' | 'charged-before' | 'insufficient' | 'not-due';

export interface Weighing {
  weight_g: number;
  express_type: CarrierCode;
  freight_won: number;
  freight_fen: number;
  won_per_yuan_milli: number;
}

/** A request sent again within this many seconds is the same request. */
const REPEAT_WINDOW_S = 30;

class StockShort extends Error {
  constructor(readonly lineId: number) {
    super('stock');
  }
}

const holding = HOLDING_STATUSES as readonly number[];

export interface DeskQuery {
  statuses: readonly number[] | null;
  express?: string | undefined;
  q: string;
  page: number;
  size: number;
  sort: 'package_id' | 'created_at';
  order: 'asc' | 'desc';
}

export function createPackagesRepository(db: Db, now: () => number, ledger: LedgerRepository, moves: OrderMovesRepository) {
  const inTransaction = <T>(x: Executor, fn: (t: Executor) => Promise<T>): Promise<T> => (x.isTransaction ? fn(x) : x.transaction().execute(fn));

  const stockColumns = [
    'g.order_goods_id', 'g.order_id', 'o.order_no', 'o.order_type', 'o.receiver_name', 'o.receiver_address', 'o.address_id',
    'g.goods_id', 'g.goods_name', 'g.sku_name', 'g.picture', 'g.num', 'g.num_ku', 'g.num_sent', 'g.storehouse_num', 'g.price_won', 'g.line_fen',
    // A supplementary order's line: named by its entry, with the colour and size the member gave.
    'g.bd_id', 'b.good_color', 'b.good_size',
  ] as const;

  const stockBase = (x: Executor, memberId: number) =>
    x
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.order_id', 'g.order_id')
      .leftJoin('budan_entries as b', 'b.bd_id', 'g.bd_id')
      .select(stockColumns)
      .where('g.member_id', '=', memberId)
      .where('g.storehouse_num', '>', 0);

  const addressColumns = (x: Executor) =>
    x
      .selectFrom('member_addresses as a')
      .leftJoin('regions as p', 'p.region_id', 'a.province')
      .leftJoin('regions as c', 'c.region_id', 'a.city')
      .leftJoin('regions as d', 'd.region_id', 'a.district')
      .select([
        'a.id', 'a.member_id', 'a.consigner', 'a.mobile', 'a.province', 'a.city', 'a.district', 'a.address', 'a.is_zy', 'a.is_default',
        'p.name as province_name', 'c.name as city_name', 'd.name as district_name', 'p.area',
      ]);

  async function linesOf(packageId: number, x: Executor) {
    return x.selectFrom('package_lines').select(['id', 'line_type', 'line_id', 'order_id', 'num']).where('package_id', '=', packageId).orderBy('id').execute();
  }

  /** One move of each goods line of a package, in the order of the lines' ids (so concurrent work locks rows alike). */
  async function moveLines(packageId: number, kind: 'release' | 'dispatch', by: MoveBy, x: Executor) {
    const lines = (await linesOf(packageId, x)).filter((l) => l.line_type === LINE_TYPE.order).sort((a, b) => a.line_id - b.line_id);
    for (const l of lines) {
      const r = await moves.line(l.line_id, { kind, count: l.num }, { ...by, remark: `包裹${packageId}` }, {}, x);
      // The package holds these pieces; a line that says otherwise is a fault to stop at.
      if (!r.ok) throw new Error(`${kind} of line ${l.line_id} in package ${packageId}: ${r.message}`);
    }
  }

  const repo = {
    /** The member's goods lines with pieces in stock, oldest order first. */
    /** `lineIds` names goods lines by their id, `bdIds` lines of supplementary orders by their entry's bd_id. */
    async stockLines(memberId: number, where: { orderId?: number; lineIds?: readonly number[]; bdIds?: readonly number[]; addressId?: number } = {}, x: Executor = db.kysely) {
      let q = stockBase(x, memberId);
      if (where.orderId !== undefined) q = q.where('g.order_id', '=', where.orderId);
      if (where.lineIds !== undefined || where.bdIds !== undefined) {
        const lines = where.lineIds?.length ? [...where.lineIds] : [0];
        const entries = where.bdIds?.length ? [...where.bdIds] : [0];
        q = q.where((eb) => eb.or([eb('g.order_goods_id', 'in', lines), eb('g.bd_id', 'in', entries)]));
      }
      if (where.addressId !== undefined) q = q.where('o.address_id', '=', where.addressId);
      return q.orderBy('g.order_id').orderBy('g.order_goods_id').execute();
    },

    /** The member's addresses that goods in stock go to, with the pieces bound for each. */
    async addressGroups(memberId: number, search: string, x: Executor = db.kysely) {
      let q = x
        .selectFrom('order_goods as g')
        .innerJoin('orders as o', 'o.order_id', 'g.order_id')
        .innerJoin('member_addresses as a', (j) => j.onRef('a.id', '=', 'o.address_id').onRef('a.member_id', '=', 'g.member_id'))
        .leftJoin('regions as p', 'p.region_id', 'a.province')
        .leftJoin('regions as c', 'c.region_id', 'a.city')
        .leftJoin('regions as d', 'd.region_id', 'a.district')
        .where('g.member_id', '=', memberId)
        .where('g.storehouse_num', '>', 0);
      if (search !== '') {
        const like = containsPattern(search);
        q = q.where((eb) => eb.or([sql<boolean>`a.consigner LIKE ${like} ESCAPE '\\'`, sql<boolean>`a.mobile LIKE ${like} ESCAPE '\\'`]));
      }
      const rows = await q
        .select(['a.id', 'a.consigner', 'a.mobile', 'a.address', 'a.is_default', 'p.name as province_name', 'c.name as city_name', 'd.name as district_name'])
        .select((eb) => eb.fn.sum<number>('g.storehouse_num').as('pieces'))
        .groupBy(['a.id', 'a.consigner', 'a.mobile', 'a.address', 'a.is_default', 'p.name', 'c.name', 'd.name'])
        .orderBy('a.is_default', 'desc')
        .orderBy('a.id', 'desc')
        .execute();
      return rows.map((r) => ({ ...r, pieces: Number(r.pieces) }));
    },

    /** One of the member's addresses with its region names and the area of its province. */
    async address(memberId: number, addressId: number, x: Executor = db.kysely) {
      return (await addressColumns(x).where('a.member_id', '=', memberId).where('a.id', '=', addressId).executeTakeFirst()) ?? null;
    },

    async defaultAddress(memberId: number, x: Executor = db.kysely) {
      return (await addressColumns(x).where('a.member_id', '=', memberId).where('a.is_default', '=', 1).executeTakeFirst()) ?? null;
    },

    /**
     * Makes a shipment request: the package row, then each line's pieces taken out of stock in
     * the order of the lines' ids (so concurrent requests lock rows alike). The same request sent
     * again within a short while answers the package made the first time. Inside a caller's
     * transaction a refusal leaves the caller to roll back.
     */
    async request(r: NewRequest, x: Executor = db.kysely): Promise<RequestResult> {
      const at = now();
      const lines = [...r.lines].sort((a, b) => a.line_id - b.line_id);
      const what = JSON.stringify([r.address.id, r.express, r.beizhu, lines.map((l) => [l.line_id, l.num])]);
      const keyAt = (bucket: number) => crypto.createHash('sha256').update(`${what}|${bucket}`).digest('base64url');
      const bucket = Math.floor(at / REPEAT_WINDOW_S);
      const key = keyAt(bucket);
      const repeatOf = async (t: Executor) =>
        (await t.selectFrom('packages').select('package_id').where('member_id', '=', r.member_id).where('request_key', 'in', [key, keyAt(bucket - 1)]).executeTakeFirst())?.package_id;
      try {
        return await inTransaction(x, async (t) => {
          const before = await repeatOf(t);
          if (before !== undefined) return { ok: true, package_id: before, repeated: true } as const;
          const row = await t
            .insertInto('packages')
            .values({
              member_id: r.member_id,
              status: PACKAGE_STATUS.requested,
              express_type: r.express,
              express_asked: r.express,
              address_id: r.address.id,
              express_username: r.address.consigner,
              express_mobile: r.address.mobile,
              express_address: r.address.full,
              province: r.address.province,
              city: r.address.city,
              district: r.address.district,
              member_beizhu: r.beizhu,
              request_key: key,
              split_from: null,
              paid_at: null,
              packed_at: null,
              weighed_at: null,
              handed_at: null,
              delivered_at: null,
              closed_at: null,
              created_at: at,
              updated_at: at,
            })
            .onConflict((oc) => oc.columns(['member_id', 'request_key']).doNothing())
            .returning('package_id')
            .executeTakeFirst();
          if (!row) {
            // The same request, sent at the same moment, made its package first.
            const first = await repeatOf(t);
            if (first === undefined) throw new Error('request key taken but no package found');
            return { ok: true, package_id: first, repeated: true } as const;
          }
          for (const l of lines) {
            const held = await moves.line(l.line_id, { kind: 'hold', count: l.num }, { actor: 'member', member_id: r.member_id, remark: `包裹${row.package_id}` }, {}, t);
            if (!held.ok) throw new StockShort(l.line_id);
          }
          await t
            .insertInto('package_lines')
            .values(lines.map((l) => ({ package_id: row.package_id, line_type: LINE_TYPE.order, line_id: l.line_id, order_id: l.order_id, num: l.num })))
            .execute();
          return { ok: true, package_id: row.package_id, repeated: false } as const;
        });
      } catch (err) {
        if (err instanceof StockShort) return { ok: false, reason: 'stock', line_id: err.lineId };
        throw err;
      }
    },

    /** Cancels a request not yet made up and gives its pieces back; false when it was not one. */
    async cancel(packageId: number, by: { member_id: number } | { staff_id: number | null; reason: string }, x: Executor = db.kysely): Promise<boolean> {
      const memberId = 'member_id' in by ? by.member_id : null;
      const at = now();
      return inTransaction(x, async (t) => {
        let q = t
          .updateTable('packages')
          .set({ status: PACKAGE_STATUS.closed, closed_at: at, updated_at: at, version: sql<number>`version + 1`, ...('reason' in by ? { beizhu: by.reason } : {}) })
          .where('package_id', '=', packageId)
          .where('status', '=', PACKAGE_STATUS.requested);
        if (memberId !== null) q = q.where('member_id', '=', memberId);
        const u = await q.executeTakeFirst();
        if (Number(u.numUpdatedRows) === 0) return false;
        await moveLines(packageId, 'release', memberId !== null ? { actor: 'member', member_id: memberId } : { actor: 'staff', staff_id: 'staff_id' in by ? by.staff_id : null }, t);
        return true;
      });
    },

    /** Takes a package off the member's list. */
    async hide(memberId: number, packageId: number, x: Executor = db.kysely): Promise<boolean> {
      const u = await x
        .updateTable('packages')
        .set({ member_deleted: 1, updated_at: now() })
        .where('package_id', '=', packageId)
        .where('member_id', '=', memberId)
        .where('status', '=', PACKAGE_STATUS.closed)
        .where('member_deleted', '=', 0)
        .executeTakeFirst();
      return Number(u.numUpdatedRows) > 0;
    },

    /** A package of the member (deleted ones included, for the member's own refusals). */
    async ofMember(memberId: number, packageId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('packages').selectAll().where('member_id', '=', memberId).where('package_id', '=', packageId).executeTakeFirst()) ?? null;
    },

    async byId(packageId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('packages').selectAll().where('package_id', '=', packageId).executeTakeFirst()) ?? null;
    },

    /** Packages as the warehouse desk lists them, with their member and pieces; counts per carrier. */
    async deskPage(q: DeskQuery, x: Executor = db.kysely) {
      let base = x.selectFrom('packages as p').innerJoin('members as m', 'm.member_id', 'p.member_id');
      if (q.statuses) base = base.where('p.status', 'in', [...q.statuses]);
      const text = q.q.trim();
      if (text !== '') {
        const id = /^\d{1,10}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : 0;
        base = base.where((eb) => eb.or([eb('p.package_id', '=', id), eb('p.express_no', '=', text), sql<boolean>`m.account LIKE ${containsPattern(text.toLowerCase())} ESCAPE '\\'`]));
      }
      const byCarrier = await base
        .select(['p.express_type', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('p.express_type')
        .execute();
      const chosen = q.express ? base.where('p.express_type', '=', q.express) : base;
      const [rows, count] = await Promise.all([
        chosen
          .selectAll('p')
          .select(['m.account as member_account'])
          .select((eb) => eb.selectFrom('package_lines as l').select((e) => e.fn.coalesce(e.fn.sum<number>('l.num'), sql<number>`0`).as('n')).whereRef('l.package_id', '=', 'p.package_id').as('pieces'))
          .orderBy(q.sort === 'created_at' ? 'p.created_at' : 'p.package_id', q.order)
          .orderBy('p.package_id', q.order)
          .limit(q.size)
          .offset((q.page - 1) * q.size)
          .execute(),
        chosen.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        rows: rows.map((r) => ({ ...r, pieces: Number(r.pieces ?? 0) })),
        total: Number(count.n),
        byCarrier: new Map(byCarrier.map((r) => [r.express_type, Number(r.n)])),
      };
    },

    /** One package as the desk shows it. */
    async deskOne(packageId: number, x: Executor = db.kysely) {
      const row = await x
        .selectFrom('packages as p')
        .innerJoin('members as m', 'm.member_id', 'p.member_id')
        .selectAll('p')
        .select(['m.account as member_account'])
        .select((eb) => eb.selectFrom('package_lines as l').select((e) => e.fn.coalesce(e.fn.sum<number>('l.num'), sql<number>`0`).as('n')).whereRef('l.package_id', '=', 'p.package_id').as('pieces'))
        .where('p.package_id', '=', packageId)
        .executeTakeFirst();
      return row ? { ...row, pieces: Number(row.pieces ?? 0) } : null;
    },

    /** A package's lines with their goods, for making it up. */
    async deskLines(packageId: number, x: Executor = db.kysely) {
      return x
        .selectFrom('package_lines as l')
        .innerJoin('order_goods as g', 'g.order_goods_id', 'l.line_id')
        .innerJoin('orders as o', 'o.order_id', 'g.order_id')
        .select(['l.id', 'l.line_id', 'l.order_id', 'l.num', 'o.order_no', 'g.goods_name', 'g.sku_name', 'g.picture', 'g.custom_no'])
        .where('l.package_id', '=', packageId)
        .where('l.line_type', '=', LINE_TYPE.order)
        .orderBy('l.id')
        .execute();
    },

    /** Names of regions by id. */
    async regionNames(ids: readonly number[], x: Executor = db.kysely): Promise<Map<number, string>> {
      const wanted = ids.filter((n) => n > 0);
      if (!wanted.length) return new Map();
      const rows = await x.selectFrom('regions').select(['region_id', 'name']).where('region_id', 'in', wanted).execute();
      return new Map(rows.map((r) => [r.region_id, r.name]));
    },

    /** The member's packages of some states (all for null), newest first. */
    async page(memberId: number, o: { statuses: readonly number[] | null; page: number; size: number }, x: Executor = db.kysely) {
      let q = x.selectFrom('packages').selectAll().where('member_id', '=', memberId).where('member_deleted', '=', 0);
      if (o.statuses) q = q.where('status', 'in', [...o.statuses]);
      return q.orderBy('package_id', 'desc').limit(o.size).offset((o.page - 1) * o.size).execute();
    },

    /** The member's packages by recipient (1), telephone (2), goods code (3) or number (4). */
    async search(memberId: number, o: { type: number; text: string; page: number; size: number }, x: Executor = db.kysely) {
      let q = x.selectFrom('packages as p').selectAll('p').where('p.member_id', '=', memberId).where('p.member_deleted', '=', 0);
      const like = containsPattern(o.text);
      if (o.type === 1) q = q.where(sql<boolean>`p.express_username LIKE ${like} ESCAPE '\\'`);
      else if (o.type === 2) q = q.where(sql<boolean>`p.express_mobile LIKE ${like} ESCAPE '\\'`);
      else if (o.type === 3) {
        const code = /^([12])(\d{1,10})$/.exec(o.text);
        if (!code) return [];
        const [lineType, lineId] = [Number(code[1]), Number(code[2])];
        q = q.where((eb) =>
          eb.exists(eb.selectFrom('package_lines as l').select('l.id').whereRef('l.package_id', '=', 'p.package_id').where('l.line_type', '=', lineType).where('l.line_id', '=', lineId)),
        );
      } else {
        const id = /^\d{1,10}$/.test(o.text) && Number(o.text) <= 2_147_483_647 ? Number(o.text) : 0;
        q = q.where((eb) => eb.or([eb('p.package_id', '=', id), eb('p.express_no', '=', o.text)]));
      }
      return q.orderBy('p.package_id', 'desc').limit(o.size).offset((o.page - 1) * o.size).execute();
    },

    /** A package's goods lines with what the order line says of them. */
    async packedGoods(packageId: number, x: Executor = db.kysely) {
      return x
        .selectFrom('package_lines as l')
        .innerJoin('order_goods as g', 'g.order_goods_id', 'l.line_id')
        .select(['l.id', 'l.num as packed', 'l.line_id', 'l.order_id', 'g.goods_id', 'g.goods_name', 'g.sku_name', 'g.picture', 'g.custom_no', 'g.price_won', 'g.line_fen', 'g.num'])
        .where('l.package_id', '=', packageId)
        .where('l.line_type', '=', LINE_TYPE.order)
        .orderBy('l.id')
        .execute();
    },

    /** Pieces in each of some packages. */
    async pieces(packageIds: readonly number[], x: Executor = db.kysely): Promise<Map<number, number>> {
      if (!packageIds.length) return new Map();
      const rows = await x
        .selectFrom('package_lines')
        .select(['package_id', (eb) => eb.fn.sum<number>('num').as('n')])
        .where('package_id', 'in', [...packageIds])
        .groupBy('package_id')
        .execute();
      return new Map(rows.map((r) => [r.package_id, Number(r.n)]));
    },

    /**
     * Makes up a requested package with the pieces picked of each of its lines (by package-line
     * id). Pieces not picked stay requested in a package of their own, split from this one.
     */
    async makeUp(packageId: number, version: number, picks: ReadonlyMap<number, number>, beizhu: string, x: Executor = db.kysely): Promise<MakeUpResult> {
      const at = now();
      return inTransaction(x, async (t) => {
        const lines = await linesOf(packageId, t);
        const known = new Set(lines.map((l) => l.id));
        for (const [id, n] of picks) if (!known.has(id) || n < 0 || n > lines.find((l) => l.id === id)!.num) return { ok: false, reason: 'picks' } as const;
        const picked = lines.reduce((s, l) => s + (picks.get(l.id) ?? 0), 0);
        if (picked === 0) return { ok: false, reason: 'nothing' } as const;
        const u = await t
          .updateTable('packages')
          .set({ status: PACKAGE_STATUS.packed, packed_at: at, beizhu, updated_at: at, version: sql<number>`version + 1` })
          .where('package_id', '=', packageId)
          .where('status', '=', PACKAGE_STATUS.requested)
          .where('version', '=', version)
          .executeTakeFirst();
        if (Number(u.numUpdatedRows) === 0) return { ok: false, reason: 'changed' } as const;
        const left = lines.filter((l) => (picks.get(l.id) ?? 0) < l.num);
        if (!left.length) return { ok: true, remainder: null } as const;
        const p = (await t.selectFrom('packages').selectAll().where('package_id', '=', packageId).executeTakeFirstOrThrow());
        const { package_id: _id, version: _v, request_key: _k, beizhu: _b, packed_at: _p, ...rest } = p;
        const rem = await t
          .insertInto('packages')
          .values({ ...rest, status: PACKAGE_STATUS.requested, split_from: packageId, request_key: null, packed_at: null, created_at: at, updated_at: at })
          .returning('package_id')
          .executeTakeFirstOrThrow();
        for (const l of left) {
          const n = picks.get(l.id) ?? 0;
          if (n === 0) {
            await t.updateTable('package_lines').set({ package_id: rem.package_id }).where('id', '=', l.id).execute();
          } else {
            await t.updateTable('package_lines').set({ num: n }).where('id', '=', l.id).execute();
            await t.insertInto('package_lines').values({ package_id: rem.package_id, line_type: l.line_type, line_id: l.line_id, order_id: l.order_id, num: l.num - n }).execute();
          }
        }
        return { ok: true, remainder: rem.package_id } as const;
      });
    },

    /** Sets the weight and freight of a made-up package whose freight is not yet paid. */
    async setWeight(packageId: number, version: number, w: Weighing, x: Executor = db.kysely): Promise<boolean> {
      const at = now();
      const u = await x
        .updateTable('packages')
        .set({ ...w, status: PACKAGE_STATUS.weighed, weighed_at: at, updated_at: at, version: sql<number>`version + 1` })
        .where('package_id', '=', packageId)
        .where('version', '=', version)
        .where('status', 'in', [PACKAGE_STATUS.packed, PACKAGE_STATUS.weighed])
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      return Number(u.numUpdatedRows) > 0;
    },

    /**
     * Takes a weighed package's freight from the member's balance, once: the ledger row is unique
     * per package, and the package is marked paid in the same transaction.
     */
    async chargeFreight(packageId: number, x: Executor = db.kysely): Promise<ChargeResult> {
      return inTransaction(x, async (t) => {
        const p = await t.selectFrom('packages').select(['member_id', 'status', 'freight_fen', 'paid_at']).where('package_id', '=', packageId).executeTakeFirst();
        if (!p || p.status !== PACKAGE_STATUS.weighed || p.paid_at !== null) return 'not-due';
        const markPaid = () => t.updateTable('packages').set({ paid_at: now(), updated_at: now() }).where('package_id', '=', packageId).where('paid_at', 'is', null).execute();
        if (p.freight_fen === 0) {
          await markPaid();
          return 'charged';
        }
        const r = await ledger.post({ member_id: p.member_id, kind: 'freight', ref: String(packageId), unit: 'fen', amount: -p.freight_fen, text: `包裹${packageId}运费` }, t);
        if (r.ok) {
          await markPaid();
          return 'charged';
        }
        if (r.reason === 'duplicate') {
          await markPaid();
          return 'charged-before';
        }
        return 'insufficient';
      });
    },

    /**
     * Charges every weighed package of the member whose freight waits for the balance, oldest
     * first, each on its own (one the balance cannot cover does not hold back a cheaper one).
     * Call it after anything credits the member's balance. Answers how many were charged.
     */
    async chargeWaitingFreight(memberId: number): Promise<number> {
      const waiting = await db.kysely
        .selectFrom('packages')
        .select('package_id')
        .where('member_id', '=', memberId)
        .where('status', '=', PACKAGE_STATUS.weighed)
        .where('paid_at', 'is', null)
        .orderBy('package_id')
        .execute();
      let charged = 0;
      for (const p of waiting) if ((await repo.chargeFreight(p.package_id)) === 'charged') charged += 1;
      return charged;
    },

    /** A paid, weighed package is with the carrier: its pieces count as shipped to the member. */
    async handOver(packageId: number, version: number, handed: { express_no: string; ref: string }, staffId: number | null, x: Executor = db.kysely): Promise<boolean> {
      const at = now();
      return inTransaction(x, async (t) => {
        const u = await t
          .updateTable('packages')
          .set({ status: PACKAGE_STATUS.shipped, express_no: handed.express_no, carrier_ref: handed.ref, handed_at: at, updated_at: at, version: sql<number>`version + 1` })
          .where('package_id', '=', packageId)
          .where('version', '=', version)
          .where('status', '=', PACKAGE_STATUS.weighed)
          .where('paid_at', 'is not', null)
          .executeTakeFirst();
        if (Number(u.numUpdatedRows) === 0) return false;
        await moveLines(packageId, 'dispatch', { actor: 'staff', staff_id: staffId }, t);
        return true;
      });
    },

    async markDelivered(packageId: number, x: Executor = db.kysely): Promise<boolean> {
      const at = now();
      const u = await x
        .updateTable('packages')
        .set({ status: PACKAGE_STATUS.delivered, delivered_at: at, updated_at: at, version: sql<number>`version + 1` })
        .where('package_id', '=', packageId)
        .where('status', '=', PACKAGE_STATUS.shipped)
        .executeTakeFirst();
      return Number(u.numUpdatedRows) > 0;
    },

    /** The member's packages with the carrier whose kept track is older than `before`. */
    async trackDue(memberId: number, before: number, limit: number, x: Executor = db.kysely) {
      return x
        .selectFrom('packages as p')
        .leftJoin('package_tracks as t', 't.package_id', 'p.package_id')
        .select(['p.package_id', 'p.express_no', 'p.carrier_ref', 'p.express_type', 'p.handed_at'])
        .where('p.member_id', '=', memberId)
        .where('p.status', '=', PACKAGE_STATUS.shipped)
        .where((eb) => eb.or([eb('t.fetched_at', 'is', null), eb('t.fetched_at', '<', before)]))
        .orderBy('p.package_id')
        .limit(limit)
        .execute();
    },

    async keptTrack(packageId: number, x: Executor = db.kysely) {
      const row = await x.selectFrom('package_tracks').selectAll().where('package_id', '=', packageId).executeTakeFirst();
      return row ? { ...row, lines: JSON.parse(row.lines) as TrackLine[] } : null;
    },

    async keepTrack(packageId: number, track: { number: string; lines: readonly TrackLine[]; delivered: boolean }, x: Executor = db.kysely): Promise<void> {
      const values = { number: track.number, lines: JSON.stringify(track.lines), delivered: track.delivered ? 1 : 0, fetched_at: now() };
      await x
        .insertInto('package_tracks')
        .values({ package_id: packageId, ...values })
        .onConflict((oc) => oc.column('package_id').doUpdateSet(values))
        .execute();
    },

    async rates(x: Executor = db.kysely): Promise<Map<string, FreightRate & { updated_at: number }>> {
      const rows = await x.selectFrom('freight_rates').select(['carrier', 'first_won', 'extra_won', 'updated_at']).execute();
      return new Map(rows.map((r) => [r.carrier, r]));
    },

    async setRate(carrier: CarrierCode, rate: FreightRate, staffId: number | null, x: Executor = db.kysely): Promise<void> {
      const values = { first_won: rate.first_won, extra_won: rate.extra_won, updated_at: now(), updated_by: staffId };
      await x
        .insertInto('freight_rates')
        .values({ carrier, ...values })
        .onConflict((oc) => oc.column('carrier').doUpdateSet(values))
        .execute();
    },

    /** The weight of a piece of each goods line, by its category, then its branch; null when none is kept. */
    async pieceWeights(lineIds: readonly number[], x: Executor = db.kysely): Promise<Map<number, number | null>> {
      if (!lineIds.length) return new Map();
      const rows = await x
        .selectFrom('order_goods as l')
        .leftJoin('goods as g', 'g.goods_id', 'l.goods_id')
        .leftJoin('category_weights as w3', 'w3.category_id', 'g.category_id')
        .leftJoin('category_weights as w2', 'w2.category_id', 'g.cat2')
        .leftJoin('category_weights as w1', 'w1.category_id', 'g.cat1')
        .select(['l.order_goods_id', 'w3.grams as g3', 'w2.grams as g2', 'w1.grams as g1'])
        .where('l.order_goods_id', 'in', [...lineIds])
        .execute();
      return new Map(rows.map((r) => [r.order_goods_id, r.g3 ?? r.g2 ?? r.g1 ?? null]));
    },

    /**
     * A line's pieces by where they are: in stock, held by packages still in the warehouse, and
     * shipped. Received equals the three together at every moment.
     */
    async stockFigures(lineId: number, x: Executor = db.kysely) {
      const line = await x.selectFrom('order_goods').select(['num_ku', 'storehouse_num', 'num_sent']).where('order_goods_id', '=', lineId).executeTakeFirstOrThrow();
      const held = await x
        .selectFrom('package_lines as l')
        .innerJoin('packages as p', 'p.package_id', 'l.package_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.num'), sql<number>`0`).as('n'))
        .where('l.line_type', '=', LINE_TYPE.order)
        .where('l.line_id', '=', lineId)
        .where('p.status', 'in', [...holding])
        .executeTakeFirstOrThrow();
      return { received: line.num_ku, inStock: line.storehouse_num, requested: Number(held.n), shipped: line.num_sent };
    },
  };
  return repo;
}

export type PackagesRepository = ReturnType<typeof createPackagesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    packages: PackagesRepository;
  }
}

export function registerPackagesRepository(app: FastifyInstance): void {
  app.decorate('packages', createPackagesRepository(app.db, () => app.clock.now(), app.ledger, app.orderMoves));
}
