// The member's own orders as the order screens read them: pages of orders by state, by the
// purchasing progress of their lines or by a search, each with its lines and their logs; one
// order in full; a line's warehouse records and own code. Every query names the member, and a
// deleted order is gone for the member, so another member's ids find nothing.
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { DB } from '../db/schema.js';
import { PURCHASE, REFUND, ORDER_TYPE } from '../domain/orderStates.js';

/** Sub tabs: a purchasing state, goods in stock (77), shipped by the stall but not received (66). */
export type LineTab = 0 | 23 | 3 | 5 | 6 | 66 | 77;

export interface OrderSearch {
  /** 1 receiver's telephone, 2 a line's own code, 3 receiver, 4 goods code ("1" and the line id). */
  type: 1 | 2 | 3 | 4;
  text: string;
}

export interface OrderQuery {
  status: 'all' | number;
  zt?: LineTab | undefined;
  search?: OrderSearch | undefined;
  page: number;
  size: number;
}

const ORDER_COLUMNS = ['o.order_id', 'o.order_no', 'o.out_trade_no', 'o.order_status', 'o.order_fen', 'o.created_at', 'o.pay_deadline'] as const;

const LINE_COLUMNS = [
  'g.order_goods_id',
  'g.order_id',
  'g.goods_id',
  'g.goods_name',
  'g.sku_name',
  'g.yuding',
  'g.picture',
  'g.price_fen',
  'g.price_won',
  'g.num',
  'g.custom_no',
  'g.refund_status',
  'g.num_fa',
  'g.num_ku',
  'g.storehouse_num',
  'g.num_sent',
  'g.num_refund',
  'g.caigou_status',
  'g.caigou_beizhu',
  'g.caigou_tickets',
] as const;

type LineEb = ExpressionBuilder<DB & { g: DB['order_goods'] }, 'g'>;

/** The lines a sub tab shows. A line refunded in full has left the purchasing states it was in. */
function lineTab(eb: LineEb, zt: LineTab) {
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

/** `text` anywhere in a column, its wildcards taken literally. */
function containing(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** The line id a goods code names ("1" followed by it), or null. */
export function lineIdOfCode(code: string): number | null {
  const m = /^1(\d{1,10})$/.exec(code.trim());
  if (!m) return null;
  const id = Number(m[1]);
  return id > 0 && id <= 2_147_483_647 ? id : null;
}

export function createMemberOrdersRepository(db: Db) {
  function visible(x: Executor, memberId: number) {
    return x.selectFrom('orders as o').where('o.member_id', '=', memberId).where('o.member_deleted', '=', 0);
  }

  function filtered(x: Executor, memberId: number, q: OrderQuery): SelectQueryBuilder<DB & { o: DB['orders'] }, 'o', object> | null {
    // Supplementary orders have a list of their own (wapi/member/bdList).
    let b = visible(x, memberId).where('o.order_type', '=', ORDER_TYPE.goods);
    if (q.status !== 'all') b = b.where('o.order_status', '=', q.status);
    const zt = q.zt;
    if (zt !== undefined) b = b.where((eb) => eb.exists(eb.selectFrom('order_goods as g').select('g.order_goods_id').whereRef('g.order_id', '=', 'o.order_id').where((e) => lineTab(e as LineEb, zt))));
    const s = q.search;
    if (s) {
      const text = s.text.trim();
      if (s.type === 1) b = b.where(containing('o.receiver_mobile', text));
      else if (s.type === 3) b = b.where(containing('o.receiver_name', text));
      else if (s.type === 2) b = b.where((eb) => eb.exists(eb.selectFrom('order_goods as g').select('g.order_goods_id').whereRef('g.order_id', '=', 'o.order_id').where(containing('g.custom_no', text))));
      else {
        const id = lineIdOfCode(text);
        if (id === null) return null;
        b = b.where((eb) => eb.exists(eb.selectFrom('order_goods as g').select('g.order_goods_id').whereRef('g.order_id', '=', 'o.order_id').where('g.order_goods_id', '=', id)));
      }
    }
    return b;
  }

  async function linesOf(x: Executor, orderIds: readonly number[], zt?: LineTab) {
    if (!orderIds.length) return [];
    let q = x.selectFrom('order_goods as g').select(LINE_COLUMNS).where('g.order_id', 'in', orderIds);
    if (zt !== undefined) q = q.where((eb) => lineTab(eb, zt));
    return q.orderBy('g.order_goods_id').execute();
  }

  async function logsOf(x: Executor, lineIds: readonly number[]) {
    if (!lineIds.length) return [];
    return x.selectFrom('order_goods_log').select(['msg_id', 'order_goods_id', 'addtime', 'notes']).where('order_goods_id', 'in', lineIds).orderBy('msg_id').execute();
  }

  return {
    /**
     * The member's order revision (0 before the first order) and the earliest deadline of the
     * member's unpaid orders (null without one), in one round trip: what a kept page is checked by.
     */
    async revision(memberId: number, x: Executor = db.kysely): Promise<{ rev: number; nextDeadline: number | null }> {
      const r = await sql<{ rev: number | null; next_deadline: number | null }>`
        SELECT (SELECT rev FROM order_revisions WHERE member_id = ${memberId}) AS rev,
               (SELECT MIN(pay_deadline) FROM orders WHERE member_id = ${memberId} AND member_deleted = 0 AND order_status = 0) AS next_deadline`.execute(x);
      const row = r.rows[0];
      return { rev: Number(row?.rev ?? 0), nextDeadline: row?.next_deadline == null ? null : Number(row.next_deadline) };
    },

    /** A page of the member's orders, newest first, with the lines the sub tab shows and their logs. */
    async page(memberId: number, q: OrderQuery, x: Executor = db.kysely) {
      const b = filtered(x, memberId, q);
      if (!b) return { orders: [], lines: [], logs: [], total: 0 };
      const [orders, count] = await Promise.all([
        b.select(ORDER_COLUMNS).orderBy('o.order_id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
        b.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const lines = await linesOf(
        x,
        orders.map((o) => o.order_id),
        q.zt,
      );
      const logs = await logsOf(
        x,
        lines.map((l) => l.order_goods_id),
      );
      return { orders, lines, logs, total: Number(count.n) };
    },

    /** One of the member's orders in full, or null. */
    async detail(memberId: number, orderId: number, x: Executor = db.kysely) {
      const order = await visible(x, memberId)
        .select([...ORDER_COLUMNS, 'o.goods_fen', 'o.shipping_fen', 'o.fee_fen', 'o.receiver_name', 'o.receiver_mobile', 'o.receiver_address'])
        .where('o.order_id', '=', orderId)
        .executeTakeFirst();
      if (!order) return null;
      return { order, lines: await linesOf(x, [orderId]) };
    },

    /** One of the member's lines with its order's state, or null. */
    async line(memberId: number, lineId: number, x: Executor = db.kysely) {
      return (
        (await x
          .selectFrom('order_goods as g')
          .innerJoin('orders as o', 'o.order_id', 'g.order_id')
          .select([...LINE_COLUMNS, 'o.order_status', 'g.refund_fen'])
          .where('g.order_goods_id', '=', lineId)
          .where('g.member_id', '=', memberId)
          .where('o.member_id', '=', memberId)
          .where('o.member_deleted', '=', 0)
          .executeTakeFirst()) ?? null
      );
    },

    /** A line's warehouse movements, oldest first. */
    async storehouse(lineId: number, x: Executor = db.kysely) {
      return x.selectFrom('storehouse_records').select(['created_at', 'stype', 'num', 'beizhu']).where('types', '=', 1).where('goods_id', '=', lineId).orderBy('id').execute();
    },

    /** Sets the member's own code of a line of one of the member's orders; false when there is no such line. */
    async setCustomNo(memberId: number, orderId: number, lineId: number, text: string, x: Executor = db.kysely): Promise<boolean> {
      const r = await x
        .updateTable('order_goods')
        .set({ custom_no: text })
        .where('order_goods_id', '=', lineId)
        .where('order_id', '=', orderId)
        .where('member_id', '=', memberId)
        .where((eb) => eb.exists(visible(x, memberId).select('o.order_id').where('o.order_id', '=', orderId)))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
  };
}

export type MemberOrdersRepository = ReturnType<typeof createMemberOrdersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    memberOrders: MemberOrdersRepository;
  }
}

export function registerMemberOrdersRepository(app: FastifyInstance): void {
  app.decorate('memberOrders', createMemberOrdersRepository(app.db));
}
