// Every change of an order's state and of a goods line's purchasing state and counts, for the
// member's operations, the staff desks and the service's own deadline closing alike. A move is
// read, checked by the state machine (domain/orderStates), written only if the row still holds
// what was read, and logged on the line in the same transaction; a refund credits the balance
// through the ledger there too (kind 'refund', one per line), so a repeated or parallel request
// changes and credits once.
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { DB } from '../db/schema.js';
import type { LedgerRepository } from './ledger.js';
import { fenText } from '../domain/prices.js';
import {
  ORDER_STATUS,
  allSettled,
  nextLine,
  nextOrder,
  refundFen,
  type LineFigures,
  type LineLogActor,
  type LineMove,
  type OrderMove,
} from '../domain/orderStates.js';

/** Who makes a move, and what the log's entry adds to the move's own words. */
export interface MoveBy {
  actor: LineLogActor;
  staff_id?: number | null;
  /** A member's move reaches only the member's own orders: another member's is "not found". */
  member_id?: number;
  /** Added to the log's entry after "：" (a purchaser's remark, a failure's reason). */
  remark?: string;
}

/** Fields a buying desk sets with a move besides the state: the remark shown to the member, the receipt picture. */
export interface LineExtras {
  caigou_beizhu?: string;
  caigou_tickets?: string;
  buyer_staff_id?: number | null;
}

export type MoveResult =
  | { ok: true; notes: string; refund_fen: number }
  /** missing: no such line or order (or not the member's); refused: the machine said no. */
  | { ok: false; reason: 'missing' | 'refused' | 'busy'; message: string };

export const NOT_FOUND_LINE = '商品不存在';
export const NOT_FOUND_ORDER = '订单不存在';
const BUSY = '操作太频繁，请稍后重试';
/** How often a move is read again when another writer changed the row between read and write. */
const ATTEMPTS = 4;

const LINE_COUNTS = ['caigou_status', 'refund_status', 'num_fa', 'num_ku', 'storehouse_num', 'num_sent', 'num_refund'] as const;

type Trx = Transaction<DB>;

function within<T>(x: Executor, work: (trx: Trx) => Promise<T>): Promise<T> {
  return x.isTransaction ? work(x as Trx) : x.transaction().execute(work);
}

/** What else a payment does, in its transaction: the wallet's points and level of a paid order. */
export type PaidHook = (o: { member_id: number; order_id: number; order_type: number; order_fen: number }, trx: Transaction<DB>) => Promise<unknown>;

export function createOrderMovesRepository(db: Db, now: () => number, ledger: LedgerRepository, paid?: PaidHook) {
  async function log(trx: Trx, lineIds: readonly number[], orderId: number, by: MoveBy, notes: string, at: number): Promise<void> {
    if (!lineIds.length) return;
    await trx
      .insertInto('order_goods_log')
      .values(lineIds.map((id) => ({ order_goods_id: id, order_id: orderId, actor: by.actor, staff_id: by.staff_id ?? null, notes, addtime: at })))
      .execute();
  }

  async function readLine(trx: Trx, lineId: number) {
    return trx
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.order_id', 'g.order_id')
      .select([
        'g.order_goods_id',
        'g.order_id',
        'g.member_id',
        'g.goods_name',
        'g.num',
        'g.price_fen',
        'g.line_fen',
        'g.refund_fen',
        'g.bd_id',
        ...LINE_COUNTS.map((c) => `g.${c}` as const),
        'o.order_status',
        'o.order_fen',
        'o.goods_fen',
        'o.fee_fen',
      ])
      .where('g.order_goods_id', '=', lineId)
      .executeTakeFirst();
  }

  /** Closes the order's progress when its last line is settled. */
  async function finishIfSettled(trx: Trx, orderId: number, by: MoveBy, at: number): Promise<void> {
    const lines = await trx.selectFrom('order_goods').select(['order_goods_id', 'num', 'num_sent', 'num_refund']).where('order_id', '=', orderId).execute();
    if (!allSettled(lines)) return;
    const v = nextOrder({ order_status: ORDER_STATUS.inProgress, member_deleted: 0, pay_deadline: 0 }, { kind: 'finish' });
    if (!v.ok) return;
    const r = await trx
      .updateTable('orders')
      .set({ order_status: v.next.order_status, finished_at: at })
      .where('order_id', '=', orderId)
      .where('order_status', '=', ORDER_STATUS.inProgress)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) await log(trx, lines.map((l) => l.order_goods_id), orderId, { actor: 'system' }, v.notes, at);
  }

  async function moveLineOnce(trx: Trx, lineId: number, move: LineMove, by: MoveBy, extras: LineExtras): Promise<MoveResult | 'again'> {
    const l = await readLine(trx, lineId);
    if (!l || (by.member_id !== undefined && l.member_id !== by.member_id)) return { ok: false, reason: 'missing', message: NOT_FOUND_LINE };
    const v = nextLine(l as LineFigures, move);
    if (!v.ok) return { ok: false, reason: 'refused', message: v.message };
    const at = now();
    const pieces = v.next.num_refund - l.num_refund;
    let fen = 0;
    if (pieces > 0) {
      const others = await trx.selectFrom('order_goods').select(['num', 'num_refund', 'refund_fen']).where('order_id', '=', l.order_id).where('order_goods_id', '!=', lineId).execute();
      fen = refundFen(l, l, pieces, others);
    }
    let update = trx
      .updateTable('order_goods')
      .set({ ...v.next, ...extras, updated_at: at, version: sql<number>`version + 1`, ...(pieces > 0 ? { refund_fen: l.refund_fen + fen, refund_at: at } : {}) })
      .where('order_goods_id', '=', lineId);
    for (const c of LINE_COUNTS) update = update.where(c, '=', l[c]);
    const r = await update.executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return 'again';

    let notes = v.notes + (by.remark ? `：${by.remark}` : '');
    if (fen > 0) notes += `，￥${fenText(fen)}已退回余额`;
    await log(trx, [lineId], l.order_id, by, notes, at);
    // A supplementary order's line is known to the member by its entry (types 2, bd_id).
    const own = l.bd_id !== null ? { types: 2, id: l.bd_id } : { types: 1, id: lineId };
    const out = move.kind === 'send' || move.kind === 'dispatch';
    if (move.kind === 'receive' || out) {
      await trx
        .insertInto('storehouse_records')
        .values({
          types: own.types,
          goods_id: own.id,
          member_id: l.member_id,
          direction: out ? 'out' : 'in',
          stype: out ? '出库' : '入库',
          num: move.count,
          beizhu: by.remark ?? '',
          staff_id: by.staff_id ?? null,
          created_at: at,
        })
        .execute();
    }
    if (fen > 0) {
      const posted = await ledger.postWithin(
        own.types === 2
          ? { member_id: l.member_id, kind: 'refund_budan', ref: String(own.id), unit: 'fen', amount: fen, text: `补单退款：${l.goods_name}`, order_id: l.order_id, line_id: own.id, line_type: 2 }
          : { member_id: l.member_id, kind: 'refund', ref: String(lineId), unit: 'fen', amount: fen, text: `商品退款：${l.goods_name}`, order_id: l.order_id, line_id: lineId, line_type: 1 },
        trx,
      );
      // The line said it was not refunded, so a row of its refund cannot be there already.
      if (!posted.ok) throw new Error(`refund of line ${lineId} not credited: ${posted.reason}`);
    }
    if (pieces > 0 || out) await finishIfSettled(trx, l.order_id, by, at);
    return { ok: true, notes, refund_fen: fen };
  }

  async function moveOrderOnce(trx: Trx, orderId: number, move: OrderMove, by: MoveBy): Promise<MoveResult | 'again'> {
    const o = await trx
      .selectFrom('orders')
      .select(['order_id', 'member_id', 'order_status', 'member_deleted', 'pay_deadline', 'order_type', 'order_fen'])
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!o || (by.member_id !== undefined && (o.member_id !== by.member_id || o.member_deleted))) return { ok: false, reason: 'missing', message: NOT_FOUND_ORDER };
    const v = nextOrder(o, move);
    if (!v.ok) return { ok: false, reason: 'refused', message: v.message };
    const at = now();
    const stamp =
      move.kind === 'pay' ? { paid_at: at } : move.kind === 'close' || move.kind === 'expire' ? { closed_at: at } : v.next.order_status === ORDER_STATUS.completed ? { finished_at: at } : {};
    const r = await trx
      .updateTable('orders')
      .set({ ...v.next, ...stamp })
      .where('order_id', '=', orderId)
      .where('order_status', '=', o.order_status)
      .where('member_deleted', '=', o.member_deleted)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return 'again';
    if (move.kind === 'pay' && paid) await paid(o, trx);
    const lines = await trx.selectFrom('order_goods').select('order_goods_id').where('order_id', '=', orderId).orderBy('order_goods_id').execute();
    await log(trx, lines.map((l) => l.order_goods_id), orderId, by, v.notes + (by.remark ? `：${by.remark}` : ''), at);
    return { ok: true, notes: v.notes, refund_fen: 0 };
  }

  /** `open`: run in a transaction of its own unless `x` is one; otherwise `x` is already inside one. */
  async function attempt(x: Executor, once: (trx: Trx) => Promise<MoveResult | 'again'>, open = true): Promise<MoveResult> {
    for (let i = 0; i < ATTEMPTS; i++) {
      // Another writer changed the row between this read and write: read it again and decide anew.
      const r = open ? await within(x, once) : await once(x as Trx);
      if (r !== 'again') return r;
    }
    return { ok: false, reason: 'busy', message: BUSY };
  }

  /** One move of an order (pay, close, expire, after-sales, delete). */
  function order(orderId: number, move: OrderMove, by: MoveBy, x: Executor = db.kysely): Promise<MoveResult> {
    return attempt(x, (trx) => moveOrderOnce(trx, orderId, move, by));
  }

  return {
    /** One move of a goods line (staff desk, member refund, package shipment). */
    line(lineId: number, move: LineMove, by: MoveBy, extras: LineExtras = {}, x: Executor = db.kysely): Promise<MoveResult> {
      return attempt(x, (trx) => moveLineOnce(trx, lineId, move, by, extras));
    },

    order,

    /** line() inside the caller's transaction (or, while seeding, a connection inside one): never opens one. */
    lineWithin(lineId: number, move: LineMove, by: MoveBy, extras: LineExtras, x: Executor): Promise<MoveResult> {
      return attempt(x, (trx) => moveLineOnce(trx, lineId, move, by, extras), false);
    },

    /** order() inside the caller's transaction (or, while seeding, a connection inside one). */
    orderWithin(orderId: number, move: OrderMove, by: MoveBy, x: Executor): Promise<MoveResult> {
      return attempt(x, (trx) => moveOrderOnce(trx, orderId, move, by), false);
    },

    /**
     * Closes the unpaid orders whose deadline has passed (of one member, or all), each in its own
     * transaction; several instances may run it at once, as each close is written only while the
     * order is still unpaid. Answers how many this call closed.
     */
    async closeDue(o: { member_id?: number; limit?: number } = {}, x: Executor = db.kysely): Promise<number> {
      const at = now();
      let q = x.selectFrom('orders').select('order_id').where('order_status', '=', ORDER_STATUS.unpaid).where('pay_deadline', '<', at);
      if (o.member_id !== undefined) q = q.where('member_id', '=', o.member_id);
      const due = await q.orderBy('pay_deadline').limit(o.limit ?? 200).execute();
      let closed = 0;
      for (const d of due) {
        const r = await order(d.order_id, { kind: 'expire', now: at }, { actor: 'system' }, x);
        if (r.ok) closed++;
      }
      return closed;
    },
  };
}

export type OrderMovesRepository = ReturnType<typeof createOrderMovesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    orderMoves: OrderMovesRepository;
  }
}

export function registerOrderMovesRepository(app: FastifyInstance): void {
  app.decorate(
    'orderMoves',
    createOrderMovesRepository(app.db, () => app.clock.now(), app.ledger, (o, trx) =>
      app.wallet.orderPaid({ member_id: o.member_id, kind: o.order_type === 2 ? 'budan' : 'order', order_id: o.order_id, fen: o.order_fen }, trx),
    ),
  );
}
