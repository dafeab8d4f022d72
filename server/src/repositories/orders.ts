// Checkout drafts, orders and their goods lines. Every read names the member, so another
// member's order number or id finds nothing. Money moves only through the ledger, in the
// caller's transaction (see routes/wapi/pay).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';
import { DRAFT_SECONDS, orderNumber, tradeNumber, type DraftLine, type Totals } from '../domain/checkout.js';
import type { AddressView } from './addresses.js';
import { ORDER_PAY_WINDOW_SECONDS, ORDER_STATUS, type LineLogActor } from '../domain/orderStates.js';

/**
 * A row of checkout_drafts with its lines parsed back from JSON text; findDraft builds it.
 */
export interface SavedDraft {
  id: number;
  source: string;
  lines: DraftLine[];
  goods_fen: number;
  fee_fen: number;
  /**
   * Null while the draft is free, 0 once claimDraft has taken it. The order itself is reached
   * through orders.draft_id (madeFrom), so don't read this as an order id.
   */
  order_id: number | null;
}

/**
 * The address copied onto the order. create spreads it straight into the orders row, so each field
 * name must be a column of that table.
 */
export interface Receiver {
  address_id: number;
  receiver_name: string;
  receiver_mobile: string;
  receiver_province: number;
  receiver_city: number;
  receiver_district: number;
  receiver_address: string;
  receiver_is_zy: number;
}

export interface NewOrder {
  member_id: number;
  member_level: number;
  fee_bp: number;
  won_per_yuan: number;
  buyer_message: string;
  draft_id: number;
  lines: readonly DraftLine[];
  /**
   * Paired with lines by index; a position without a picture is stored as an empty text.
   */
  pictures: readonly string[];
  totals: Totals;
  receiver: Receiver;
}

/**
 * A fraction from 0 up to but not including 1, in steps of one hundred-millionth, drawn from the
 * crypto generator.
 */
const random = () => crypto.randomInt(0, 100_000_000) / 100_000_000;

/** How often drafts past their day are swept away. */
const SWEEP_SECONDS = 60;

/**
 * The usual path is saveDraft, findDraft, claimDraft, create; a request that loses the claim turns
 * to madeFrom. Reads run on the plain connection unless given an executor, while claimDraft and
 * create demand one, so that both can share the caller's transaction. `now` counts in seconds.
 */
export function createOrdersRepository(db: Db, now: () => number) {
  // Time of the last sweep, kept in memory for this repository instance. Starting at 0 makes the
  // first saveDraft sweep.
  let swept = 0;
  return {
    /** Goods and variants as the catalogue prices them now; absent ids are gone. */
    async variants(skuIds: readonly number[], x: Executor = db.kysely) {
      // Repeated ids are asked for once, and an empty list becomes [0] so that IN is never empty.
      // The inner join also drops a variant whose goods row is gone, so callers must expect
      // missing keys in the map.
      const rows = await x
        .selectFrom('goods_skus as k')
        .innerJoin('goods as g', 'g.goods_id', 'k.goods_id')
        .select(['k.sku_id', 'k.sku_name', 'g.goods_id', 'g.goods_name', 'g.rate_price_fen', 'g.price_won', 'g.supplier_id', 'g.colours'])
        .where('k.sku_id', 'in', skuIds.length ? [...new Set(skuIds)] : [0])
        .execute();
      return new Map(rows.map((r) => [r.sku_id, r]));
    },

    async colourNames(ids: readonly number[], x: Executor = db.kysely): Promise<Map<number, string>> {
      if (!ids.length) return new Map();
      const rows = await x.selectFrom('spec_values').select(['spec_value_id', 'spec_value_name']).where('spec_value_id', 'in', [...new Set(ids)]).execute();
      return new Map(rows.map((r) => [r.spec_value_id, r.spec_value_name]));
    },

    /** Keeps a priced draft; drafts older than a day go now and then. */
    async saveDraft(memberId: number, source: string, lines: readonly DraftLine[], signature: string, t: Totals, x: Executor = db.kysely): Promise<number> {
      const at = now();
      // With a sweep at 1000, the next comes with the first draft saved at 1060 or later. The time
      // is noted before the delete is awaited, so that drafts saved meanwhile don't start a second
      // sweep. Claimed drafts are swept as well.
      if (at - swept >= SWEEP_SECONDS) {
        swept = at;
        await x.deleteFrom('checkout_drafts').where('created_at', '<', at - DRAFT_SECONDS).execute();
      }
      const row = await x
        .insertInto('checkout_drafts')
        .values({ member_id: memberId, source, lines: JSON.stringify(lines), signature, goods_fen: t.goodsFen, fee_fen: t.feeFen, created_at: at, order_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The member's newest draft of a day that an order request of this signature names. */
    async findDraft(memberId: number, signature: string, x: Executor = db.kysely): Promise<SavedDraft | null> {
      // The age limit is checked here too, since a sweep may not have run yet. Claimed drafts are
      // returned as well: the caller tells them by an order_id that is not null.
      const row = await x
        .selectFrom('checkout_drafts')
        .select(['id', 'source', 'lines', 'goods_fen', 'fee_fen', 'order_id'])
        .where('member_id', '=', memberId)
        .where('signature', '=', signature)
        .where('created_at', '>=', now() - DRAFT_SECONDS)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? { ...row, lines: JSON.parse(row.lines) as DraftLine[] } : null;
    },

    /**
     * Takes a draft for one order: false when another request took it first (that request's
     * order, once committed, is the one whose draft_id names it: madeFrom).
     */
    async claimDraft(draftId: number, x: Executor): Promise<boolean> {
      // The test for null and the write are one statement, so of two concurrent requests just one
      // changes a row. Rolling back the transaction frees the draft again. An unknown id also
      // answers false.
      const r = await x.updateTable('checkout_drafts').set({ order_id: 0 }).where('id', '=', draftId).where('order_id', 'is', null).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** The member's order made from a draft. */
    async madeFrom(memberId: number, draftId: number, x: Executor = db.kysely) {
      return (
        (await x.selectFrom('orders').select(['order_id', 'out_trade_no']).where('draft_id', '=', draftId).where('member_id', '=', memberId).executeTakeFirst()) ?? null
      );
    },

    /** What an order takes from its member: the level and the default address with its region names. */
    async buyer(memberId: number, x: Executor = db.kysely): Promise<{ level: number; address: AddressView | null } | null> {
      // Left joins keep a member who has no default address, or whose address names an unknown
      // region; the level is still needed then.
      const row =
        (await x
          .selectFrom('members as m')
          .leftJoin('member_addresses as a', (j) => j.onRef('a.member_id', '=', 'm.member_id').on('a.is_default', '=', 1))
          .leftJoin('regions as p', 'p.region_id', 'a.province')
          .leftJoin('regions as c', 'c.region_id', 'a.city')
          .leftJoin('regions as d', 'd.region_id', 'a.district')
          .select([
            'm.level', 'a.id', 'a.consigner', 'a.mobile', 'a.phone', 'a.province', 'a.city', 'a.district', 'a.address', 'a.is_zy', 'a.is_default',
            'p.name as province_name', 'c.name as city_name', 'd.name as district_name',
          ])
          .where('m.member_id', '=', memberId)
          .executeTakeFirst()) ?? null;
      if (!row) return null;
      const { level, id, consigner, mobile, phone, province, city, district, address, is_zy, is_default, province_name, city_name, district_name } = row;
      // The member exists but no default address was joined, which differs from the null above for
      // an unknown member.
      if (id === null) return { level, address: null };
      return {
        level,
        address: {
          id, consigner: consigner ?? '', mobile: mobile ?? '', phone: phone ?? '', province: province ?? 0, city: city ?? 0, district: district ?? 0,
          address: address ?? '', is_zy: is_zy ?? 0, is_default: is_default ?? 0, province_name, city_name, district_name,
        },
      };
    },

    /** Creates the order unpaid, with its lines and their first log entry, from a draft (claimed before). */
    async create(o: NewOrder, x: Executor): Promise<{ order_id: number; out_trade_no: string }> {
      // One reading of the clock serves the order, its payment deadline, its lines and their log
      // entries, so their times agree.
      const at = now();
      const out_trade_no = tradeNumber(at, random);
      // The order number is built from the generated order_id, so order_no holds the trade number
      // until the update below. The exchange rate is kept as whole thousandths: 190.25 is stored
      // as 190250.
      const { order_id } = await x
        .insertInto('orders')
        .values({
          order_no: out_trade_no,
          out_trade_no,
          member_id: o.member_id,
          order_status: ORDER_STATUS.unpaid,
          goods_fen: o.totals.goodsFen,
          goods_won: o.totals.goodsWon,
          shipping_fen: o.totals.shippingFen,
          fee_fen: o.totals.feeFen,
          order_fen: o.totals.payFen,
          won_per_yuan_milli: Math.round(o.won_per_yuan * 1000),
          member_level: o.member_level,
          fee_bp: o.fee_bp,
          buyer_message: o.buyer_message,
          draft_id: o.draft_id,
          ...o.receiver,
          created_at: at,
          pay_deadline: at + ORDER_PAY_WINDOW_SECONDS,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      // Run this in the same transaction as the insert, or a failure in between leaves the order
      // with its provisional number.
      await x.updateTable('orders').set({ order_no: orderNumber(at, order_id) }).where('order_id', '=', order_id).execute();
      // Names and prices are copied from the draft's lines, not read again from the catalogue. A
      // line of 3 pieces at 1250 fen gets line_fen 3750. A cart_id of 0 becomes null. There must
      // be at least one line.
      const lines = await x
        .insertInto('order_goods')
        .values(
          o.lines.map((l, i) => ({
            order_id,
            member_id: o.member_id,
            goods_id: l.goods_id,
            sku_id: l.sku_id,
            supplier_id: l.supplier_id,
            goods_name: l.goods_name,
            sku_name: l.sku_name,
            picture: o.pictures[i] ?? '',
            color: l.color,
            color_name: l.osscolor,
            yuding: l.yuding,
            beizhu: l.beizhu,
            price_fen: l.price_fen,
            price_won: l.price_won,
            num: l.num,
            line_fen: l.price_fen * l.num,
            cart_id: l.cart_id || null,
            updated_at: at,
          })),
        )
        .returning('order_goods_id')
        .execute();
      // Uses the ids returned by the insert above, one entry for each line. `satisfies` lets the
      // compiler check the actor's name.
      await x
        .insertInto('order_goods_log')
        .values(lines.map((l) => ({ order_goods_id: l.order_goods_id, order_id, actor: 'member' satisfies LineLogActor, staff_id: null, notes: '会员提交订单，等待付款', addtime: at })))
        .execute();
      return { order_id, out_trade_no };
    },

    /** The member's order by its payment number. */
    async byTradeNo(memberId: number, outTradeNo: string, x: Executor = db.kysely) {
      // Neither status nor deadline is filtered, so a paid or overdue order is returned too;
      // callers must check order_status and pay_deadline.
      return (
        (await x
          .selectFrom('orders')
          .select(['order_id', 'out_trade_no', 'member_id', 'order_status', 'order_fen', 'pay_deadline', 'order_type'])
          .where('member_id', '=', memberId)
          .where('out_trade_no', '=', outTradeNo)
          .executeTakeFirst()) ?? null
      );
    },

    // Like byTradeNo but by the internal id and without order_type. Null means unknown or another
    // member's, with no difference shown.
    async byId(memberId: number, orderId: number, x: Executor = db.kysely) {
      return (
        (await x
          .selectFrom('orders')
          .select(['order_id', 'out_trade_no', 'member_id', 'order_status', 'order_fen', 'pay_deadline'])
          .where('member_id', '=', memberId)
          .where('order_id', '=', orderId)
          .executeTakeFirst()) ?? null
      );
    },


    /** The goods lines of an order, in order. */
    async lines(orderId: number, x: Executor = db.kysely) {
      // Selects by order id alone, so find the member's order first with byTradeNo or byId.
      return x.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('order_goods_id').execute();
    },
  };
}

/**
 * Inferred from the factory, so a changed method signature reaches its users without a second
 * declaration.
 */
export type OrdersRepository = ReturnType<typeof createOrdersRepository>;

/**
 * Tells the compiler about app.orders; the property itself exists once registerOrdersRepository
 * has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    orders: OrdersRepository;
  }
}

/**
 * app.db is read at once and must already be in place, whereas app.clock is looked up at each
 * call.
 */
export function registerOrdersRepository(app: FastifyInstance): void {
  app.decorate('orders', createOrdersRepository(app.db, () => app.clock.now()));
}
