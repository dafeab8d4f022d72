// Supplementary-order entries and the orders made of them. An entry on the member's list is the
// member's own: every read and change names the member, so another member's bd_id finds
// nothing. Ordering turns the chosen entries into one supplementary order (order_type 2) with a
// goods line each (order_goods.bd_id); from then on the line moves only through app.orderMoves,
// like a line of catalogue goods, and this repository only reads it.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { DB } from '../db/schema.js';
import { orderNumber, tradeNumber, type Totals } from '../domain/checkout.js';
import { ENTRY_STATUS, ORDER_PAY_WINDOW_SECONDS, ORDER_STATUS, ORDER_TYPE, PURCHASE, REFUND, type LineLogActor } from '../domain/orderStates.js';
import type { Receiver } from './orders.js';
import { contains } from './listSearch.js';

/** What a member records (or changes) of an entry. */
export interface EntryFields {
  catid: number;
  good_name: string;
  supplier_id: number;
  good_address: string;
  brand_id_address: number;
  floor_address: string;
  menpai_address: string;
  price_won: number;
  num: number;
  good_color: string;
  good_size: string;
  yuding: number;
  beizhu: string;
  /** Upload names, already checked to be the member's. */
  pics: readonly string[];
}

/** One entry of a new supplementary order, priced now. */
export interface PricedEntry {
  bd_id: number;
  good_name: string;
  sku_name: string;
  supplier_id: number;
  yuding: number;
  beizhu: string;
  price_fen: number;
  price_won: number;
  num: number;
  picture: string;
}

export interface NewBudanOrder {
  member_id: number;
  member_level: number;
  fee_bp: number;
  won_per_yuan: number;
  /** The checkout draft it was made from; null for an order made by the demo seed. */
  draft_id: number | null;
  entries: readonly PricedEntry[];
  totals: Totals;
  receiver: Receiver;
}

/** Purchase tabs of the supplementary order list. */
export type BudanLineTab = 0 | 23 | 3 | 5 | 6 | 66 | 77;

export interface BudanQuery {
  status: 'all' | number;
  zt?: BudanLineTab | undefined;
  /** 1 receiver's telephone, 2 a line's own code, 3 receiver, 4 goods code ("2" and bd_id). */
  search?: { type: 1 | 2 | 3 | 4; text: string } | undefined;
  page: number;
  size: number;
}

const ENTRY_COLUMNS = [
  'bd_id', 'member_id', 'catid', 'good_name', 'supplier_id', 'good_address', 'brand_id_address', 'floor_address', 'menpai_address',
  'price_won', 'num', 'good_color', 'good_size', 'yuding', 'beizhu', 'pics', 'status', 'order_id', 'order_goods_id', 'from_bd_id', 'created_at',
] as const;

const LINE_COLUMNS = [
  'g.order_goods_id', 'g.order_id', 'g.bd_id', 'g.custom_no', 'g.goods_name', 'g.yuding', 'g.beizhu', 'g.price_fen', 'g.price_won', 'g.num',
  'g.caigou_status', 'g.caigou_beizhu', 'g.caigou_tickets', 'g.refund_status', 'g.refund_fen', 'g.num_fa', 'g.num_ku', 'g.storehouse_num',
  'g.num_sent', 'g.num_refund', 'b.good_color', 'b.good_size', 'b.pics',
] as const;

const random = () => crypto.randomInt(0, 100_000_000) / 100_000_000;

/** Upload names as stored: joined by ",". */
export const namesOf = (pics: string): string[] => pics.split(',').filter(Boolean);

/** The bd_id a goods code names ("2" followed by it), or null. */
export function bdIdOfCode(code: string): number | null {
  const m = /^2(\d{1,10})$/.exec(code.trim());
  if (!m) return null;
  const id = Number(m[1]);
  return id > 0 && id <= 2_147_483_647 ? id : null;
}

type LineEb = ExpressionBuilder<DB & { g: DB['order_goods'] }, 'g'>;

function lineTab(eb: LineEb, zt: BudanLineTab) {
  switch (zt) {
    case 77:
      return eb('g.storehouse_num', '>', 0);
    case 66:
      return eb('g.num_fa', '>', eb.ref('g.num_ku'));
    case 6:
      return eb('g.caigou_status', '=', PURCHASE.failed);
    default: {
      const state = { 0: PURCHASE.none, 23: PURCHASE.toBuy, 3: PURCHASE.reserved, 5: PURCHASE.shipped }[zt];
      return eb.and([eb('g.caigou_status', '=', state), eb('g.refund_status', '!=', REFUND.refunded)]);
    }
  }
}

export function createBudanRepository(db: Db, now: () => number) {
  const visibleOrders = (x: Executor, memberId: number) =>
    x.selectFrom('orders as o').where('o.member_id', '=', memberId).where('o.member_deleted', '=', 0).where('o.order_type', '=', ORDER_TYPE.budan);

  const lineOf = (x: Executor) =>
    x.selectFrom('order_goods as g').innerJoin('budan_entries as b', 'b.bd_id', 'g.bd_id').innerJoin('orders as o', 'o.order_id', 'g.order_id');

  return {
    /**
     * Records an entry on the list. One placed again from an ordered entry (`from`) is made once
     * while its copy waits on the list: a second request, also one at the same moment, gets that copy.
     */
    async add(memberId: number, e: EntryFields, from: number | null = null, x: Executor = db.kysely): Promise<number> {
      const at = now();
      const row = await x
        .insertInto('budan_entries')
        .values({ member_id: memberId, ...e, pics: e.pics.join(','), status: ENTRY_STATUS.onList, order_id: null, order_goods_id: null, from_bd_id: from, created_at: at, updated_at: at })
        // The target names the partial index by its own predicate, written out as the index has it.
        .onConflict((oc) => oc.column('from_bd_id').where(sql.raw<boolean>(`status = ${ENTRY_STATUS.onList}`)).doNothing())
        .returning('bd_id')
        .executeTakeFirst();
      if (row) return row.bd_id;
      const copy = from === null ? null : await x.selectFrom('budan_entries').select('bd_id').where('from_bd_id', '=', from).where('status', '=', ENTRY_STATUS.onList).executeTakeFirst();
      if (!copy) throw new Error(`entry ${from} was placed again but its copy is not on the list`);
      return copy.bd_id;
    },

    /** The member's entry (on the list or ordered), or null. */
    async entry(memberId: number, bdId: number, x: Executor = db.kysely) {
      return (
        (await x
          .selectFrom('budan_entries')
          .select(ENTRY_COLUMNS)
          .where('bd_id', '=', bdId)
          .where('member_id', '=', memberId)
          .where('status', '!=', ENTRY_STATUS.deleted)
          .executeTakeFirst()) ?? null
      );
    },

    /** Changes an entry still on the list; false when it left the list meanwhile. */
    async edit(memberId: number, bdId: number, e: EntryFields, x: Executor = db.kysely): Promise<boolean> {
      const r = await x
        .updateTable('budan_entries')
        .set({ ...e, pics: e.pics.join(','), updated_at: now() })
        .where('bd_id', '=', bdId)
        .where('member_id', '=', memberId)
        .where('status', '=', ENTRY_STATUS.onList)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    /** The member's entries on the list, newest first. */
    async onList(memberId: number, x: Executor = db.kysely) {
      return x.selectFrom('budan_entries').select(ENTRY_COLUMNS).where('member_id', '=', memberId).where('status', '=', ENTRY_STATUS.onList).orderBy('bd_id', 'desc').execute();
    },

    /** Of the given entries, those of the member still on the list, by id. */
    async listed(memberId: number, ids: readonly number[], x: Executor = db.kysely) {
      const rows = await x
        .selectFrom('budan_entries')
        .select(ENTRY_COLUMNS)
        .where('member_id', '=', memberId)
        .where('status', '=', ENTRY_STATUS.onList)
        .where('bd_id', 'in', ids.length ? [...new Set(ids)] : [0])
        .execute();
      return new Map(rows.map((r) => [r.bd_id, r]));
    },

    /** Deletes the member's entries that are on the list; answers how many. */
    async remove(memberId: number, ids: readonly number[], x: Executor = db.kysely): Promise<number> {
      if (!ids.length) return 0;
      const r = await x
        .updateTable('budan_entries')
        .set({ status: ENTRY_STATUS.deleted, updated_at: now() })
        .where('member_id', '=', memberId)
        .where('status', '=', ENTRY_STATUS.onList)
        .where('bd_id', 'in', [...new Set(ids)])
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
    },

    /**
     * Creates the unpaid supplementary order of the entries, a goods line each, and takes the
     * entries off the list; false (and nothing written) when one of them left the list meanwhile.
     */
    async createOrder(o: NewBudanOrder, x: Executor): Promise<{ order_id: number; out_trade_no: string } | null> {
      const at = now();
      const out_trade_no = tradeNumber(at, random);
      const { order_id } = await x
        .insertInto('orders')
        .values({
          order_no: out_trade_no,
          out_trade_no,
          member_id: o.member_id,
          order_type: ORDER_TYPE.budan,
          order_status: ORDER_STATUS.unpaid,
          goods_fen: o.totals.goodsFen,
          goods_won: o.totals.goodsWon,
          shipping_fen: o.totals.shippingFen,
          fee_fen: o.totals.feeFen,
          order_fen: o.totals.payFen,
          won_per_yuan_milli: Math.round(o.won_per_yuan * 1000),
          member_level: o.member_level,
          fee_bp: o.fee_bp,
          buyer_message: '',
          draft_id: o.draft_id,
          ...o.receiver,
          created_at: at,
          pay_deadline: at + ORDER_PAY_WINDOW_SECONDS,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      await x.updateTable('orders').set({ order_no: orderNumber(at, order_id) }).where('order_id', '=', order_id).execute();
      for (const e of o.entries) {
        const { order_goods_id } = await x
          .insertInto('order_goods')
          .values({
            order_id,
            member_id: o.member_id,
            goods_id: 0,
            sku_id: 0,
            supplier_id: e.supplier_id,
            goods_name: e.good_name,
            sku_name: e.sku_name,
            picture: e.picture,
            yuding: e.yuding,
            beizhu: e.beizhu,
            price_fen: e.price_fen,
            price_won: e.price_won,
            num: e.num,
            line_fen: e.price_fen * e.num,
            cart_id: null,
            bd_id: e.bd_id,
            updated_at: at,
          })
          .returning('order_goods_id')
          .executeTakeFirstOrThrow();
        const taken = await x
          .updateTable('budan_entries')
          .set({ status: ENTRY_STATUS.ordered, order_id, order_goods_id, updated_at: at })
          .where('bd_id', '=', e.bd_id)
          .where('member_id', '=', o.member_id)
          .where('status', '=', ENTRY_STATUS.onList)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) return null;
        await x
          .insertInto('order_goods_log')
          .values({ order_goods_id, order_id, actor: 'member' satisfies LineLogActor, staff_id: null, notes: '会员提交补单，等待付款', addtime: at })
          .execute();
      }
      return { order_id, out_trade_no };
    },

    /** A page of the member's supplementary orders, newest first, with their lines and the lines' logs. */
    async page(memberId: number, q: BudanQuery, x: Executor = db.kysely) {
      let b = visibleOrders(x, memberId);
      if (q.status !== 'all') b = b.where('o.order_status', '=', q.status);
      const zt = q.zt;
      const hasLine = (where: (eb: LineEb) => Expression<SqlBool>) =>
        b.where((eb) => eb.exists(eb.selectFrom('order_goods as g').select('g.order_goods_id').whereRef('g.order_id', '=', 'o.order_id').where((e) => where(e as LineEb))));
      if (zt !== undefined) b = hasLine((e) => lineTab(e, zt));
      const s = q.search;
      if (s) {
        const text = s.text.trim();
        if (s.type === 1) b = b.where(contains('o.receiver_mobile', text));
        else if (s.type === 3) b = b.where(contains('o.receiver_name', text));
        else if (s.type === 2) b = hasLine(() => contains('g.custom_no', text));
        else {
          const id = bdIdOfCode(text);
          if (id === null) return { orders: [], lines: [], logs: [], total: 0 };
          b = hasLine((e) => e('g.bd_id', '=', id));
        }
      }
      const [orders, count] = await Promise.all([
        b
          .select(['o.order_id', 'o.order_no', 'o.out_trade_no', 'o.order_status', 'o.order_fen', 'o.created_at'])
          .orderBy('o.order_id', 'desc')
          .limit(q.size)
          .offset((q.page - 1) * q.size)
          .execute(),
        b.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const ids = orders.map((o) => o.order_id);
      let lq = lineOf(x).select([...LINE_COLUMNS, 'o.order_status']).where('g.order_id', 'in', ids.length ? ids : [0]);
      if (zt !== undefined) lq = lq.where((eb) => lineTab(eb as unknown as LineEb, zt));
      const lines = await lq.orderBy('g.order_goods_id').execute();
      const lineIds = lines.map((l) => l.order_goods_id);
      const logs = lineIds.length
        ? await x.selectFrom('order_goods_log').select(['msg_id', 'order_goods_id', 'addtime', 'notes']).where('order_goods_id', 'in', lineIds).orderBy('msg_id').execute()
        : [];
      return { orders, lines, logs, total: Number(count.n) };
    },

    /** The goods line an ordered entry of the member became, with its order's state, or null. */
    async line(memberId: number, bdId: number, x: Executor = db.kysely) {
      return (
        (await lineOf(x)
          .select([...LINE_COLUMNS, 'o.order_status', 'o.member_deleted', 'g.picture', 'g.sku_name'])
          .where('g.bd_id', '=', bdId)
          .where('g.member_id', '=', memberId)
          .where('o.member_id', '=', memberId)
          .where('o.member_deleted', '=', 0)
          .executeTakeFirst()) ?? null
      );
    },

    /** The lines of one of the member's supplementary orders (for its details). */
    async orderLines(memberId: number, orderId: number, x: Executor = db.kysely) {
      return lineOf(x)
        .select([...LINE_COLUMNS, 'o.order_status'])
        .where('g.order_id', '=', orderId)
        .where('o.member_id', '=', memberId)
        .where('o.order_type', '=', ORDER_TYPE.budan)
        .orderBy('g.order_goods_id')
        .execute();
    },

    /** The warehouse movements of an entry's goods, oldest first. */
    async storehouse(bdId: number, x: Executor = db.kysely) {
      return x.selectFrom('storehouse_records').select(['created_at', 'stype', 'num', 'beizhu']).where('types', '=', 2).where('goods_id', '=', bdId).orderBy('id').execute();
    },

    /** Sets the member's own code of an ordered entry's line; false when there is no such line. */
    async setCustomNo(memberId: number, orderId: number, bdId: number, text: string, x: Executor = db.kysely): Promise<boolean> {
      const r = await x
        .updateTable('order_goods')
        .set({ custom_no: text })
        .where('bd_id', '=', bdId)
        .where('order_id', '=', orderId)
        .where('member_id', '=', memberId)
        .where((eb) => eb.exists(visibleOrders(x, memberId).select('o.order_id').where('o.order_id', '=', orderId)))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    /** Photos of the entries behind goods lines, by line id (for the desks). */
    async photosOfLines(lineIds: readonly number[], x: Executor = db.kysely): Promise<Map<number, string[]>> {
      if (!lineIds.length) return new Map();
      const rows = await x
        .selectFrom('budan_entries')
        .select(['order_goods_id', 'pics'])
        .where('order_goods_id', 'in', [...new Set(lineIds)])
        .execute();
      return new Map(rows.map((r) => [r.order_goods_id!, namesOf(r.pics)]));
    },

  };
}

export type BudanRepository = ReturnType<typeof createBudanRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    budan: BudanRepository;
  }
}

export function registerBudanRepository(app: FastifyInstance): void {
  app.decorate('budan', createBudanRepository(app.db, () => app.clock.now()));
}
