// Return and exchange requests. Each change of a request's state is a move of
// domain/returnStates, written only while the row still holds the state it was decided on, with
// its log entry, in one transaction; the order of the goods enters after-sales when a request is
// approved and leaves it through the orders' state machine (app.orderMoves) when its last open
// request ends. A settlement's charge or credit is one ledger row (kind 'return_settle', unique
// per request), so a settlement replayed moves money once. Member reads name the member, so
// another member's request finds nothing.
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { DB } from '../db/schema.js';
import type { LedgerRepository } from './ledger.js';
import type { OrderMovesRepository } from './orderMoves.js';
import { ORDER_STATUS, allSettled, type LineLogActor } from '../domain/orderStates.js';
import { OPEN_RETURN_STATES, RETURN_STATUS, nextReturn, type ReturnMove } from '../domain/returnStates.js';
import { RETURN_EXPRESS_WINDOW_SECONDS } from '@plumora/contract/budanRules';
import { contains } from './listSearch.js';

type Trx = Transaction<DB>;

export interface NewRequest {
  member_id: number;
  from_kind: 1 | 2;
  goods_ref: number;
  order_goods_id: number;
  order_id: number;
  is_take_express: 1 | 2;
  reason: string;
  pics: readonly string[];
}

export interface ReturnBy {
  actor: LineLogActor;
  staff_id?: number | null;
  /** A member's move reaches only the member's own requests. */
  member_id?: number;
  /** The desk's version of the request, when it acts on what it saw. */
  version?: number;
}

/** What a move also writes on the request. */
export interface ReturnChanges {
  admin_remark?: string;
  express_type?: number;
  from_order?: string;
}

export type ReturnResult =
  | { ok: true; id: number; status: number }
  | { ok: false; reason: 'missing' | 'refused' | 'changed' | 'insufficient'; message: string };

export const NOT_FOUND_REQUEST = '退换货申请不存在';
export const CHANGED = '已被他人修改';
/** A line whose return is under way. */
export const UNDER_RETURN = '该商品已在退换货处理中';

const STAMP: Partial<Record<number, 'reviewed_at' | 'sent_at' | 'received_at' | 'settled_at' | 'closed_at'>> = {
  [RETURN_STATUS.approved]: 'reviewed_at',
  [RETURN_STATUS.refused]: 'reviewed_at',
  [RETURN_STATUS.sent]: 'sent_at',
  [RETURN_STATUS.received]: 'received_at',
  [RETURN_STATUS.done]: 'settled_at',
  [RETURN_STATUS.closed]: 'closed_at',
};

/** States in which the goods' order is held in after-sales by a request. */
const HOLDING: readonly number[] = [RETURN_STATUS.approved, RETURN_STATUS.sent, RETURN_STATUS.received];

const REQUEST_COLUMNS = [
  'r.id', 'r.member_id', 'r.from_kind', 'r.goods_ref', 'r.order_goods_id', 'r.order_id', 'r.is_take_express', 'r.reason', 'r.pics', 'r.status',
  'r.admin_remark', 'r.express_type', 'r.from_order', 'r.settle_fen', 'r.finance_id', 'r.created_at', 'r.reviewed_at', 'r.updated_at', 'r.version',
  'g.goods_name', 'g.sku_name', 'g.picture', 'o.order_no', 'm.account as member_account',
] as const;

function within<T>(x: Executor, work: (trx: Trx) => Promise<T>): Promise<T> {
  return x.isTransaction ? work(x as Trx) : x.transaction().execute(work);
}

export interface DeskQuery {
  status: 'open' | 'all' | number;
  by: 'member' | 'goods_code' | 'tracking';
  q: string;
  page: number;
  size: number;
  sort?: 'id' | 'created_at' | 'updated_at' | undefined;
  order: 'asc' | 'desc';
}

export function createReturnsRepository(db: Db, now: () => number, ledger: LedgerRepository, moves: OrderMovesRepository) {
  const base = (x: Executor) =>
    x
      .selectFrom('change_requests as r')
      .innerJoin('order_goods as g', 'g.order_goods_id', 'r.order_goods_id')
      .innerJoin('orders as o', 'o.order_id', 'r.order_id')
      .innerJoin('members as m', 'm.member_id', 'r.member_id');

  async function log(trx: Executor, requestId: number, by: ReturnBy, status: number, notes: string, at: number): Promise<void> {
    await trx.insertInto('change_request_log').values({ request_id: requestId, actor: by.actor, staff_id: by.staff_id ?? null, status, notes, created_at: at }).execute();
  }

  /** After a request ends, its order leaves after-sales when no other request holds it. */
  async function releaseOrder(trx: Trx, orderId: number, by: ReturnBy): Promise<void> {
    const holding = await trx.selectFrom('change_requests').select('id').where('order_id', '=', orderId).where('status', 'in', [...HOLDING]).executeTakeFirst();
    if (holding) return;
    const order = await trx.selectFrom('orders').select('order_status').where('order_id', '=', orderId).executeTakeFirst();
    if (order?.order_status !== ORDER_STATUS.afterSales) return;
    const lines = await trx.selectFrom('order_goods').select(['num', 'num_sent', 'num_refund']).where('order_id', '=', orderId).execute();
    const r = await moves.order(orderId, { kind: 'afterSalesDone', settled: allSettled(lines) }, { actor: by.actor, staff_id: by.staff_id ?? null }, trx);
    if (!r.ok && r.reason !== 'refused') throw new Error(`order ${orderId} did not leave after-sales: ${r.message}`);
  }

  async function moveOnce(trx: Trx, id: number, move: ReturnMove, by: ReturnBy, changes: ReturnChanges, notes?: string): Promise<ReturnResult> {
    const r = await trx.selectFrom('change_requests').select(['id', 'member_id', 'order_id', 'status', 'reviewed_at', 'version']).where('id', '=', id).executeTakeFirst();
    if (!r || (by.member_id !== undefined && r.member_id !== by.member_id)) return { ok: false, reason: 'missing', message: NOT_FOUND_REQUEST };
    if (by.version !== undefined && r.version !== by.version) return { ok: false, reason: 'changed', message: CHANGED };
    const v = nextReturn(r, move);
    if (!v.ok) return { ok: false, reason: 'refused', message: v.message };
    const at = now();
    const stamp = STAMP[v.status];
    const done = await trx
      .updateTable('change_requests')
      .set({ ...changes, status: v.status, updated_at: at, version: sql<number>`version + 1`, ...(stamp ? { [stamp]: at } : {}) })
      .where('id', '=', id)
      .where('status', '=', r.status)
      .where('version', '=', r.version)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, reason: 'changed', message: CHANGED };
    await log(trx, id, by, v.status, notes ? `${v.notes}：${notes}` : v.notes, at);
    if (v.status === RETURN_STATUS.approved) {
      const o = await trx.selectFrom('orders').select('order_status').where('order_id', '=', r.order_id).executeTakeFirst();
      if (o && o.order_status !== ORDER_STATUS.afterSales) {
        const m = await moves.order(r.order_id, { kind: 'afterSales' }, { actor: by.actor, staff_id: by.staff_id ?? null }, trx);
        if (!m.ok) return { ok: false, reason: 'refused', message: m.message };
      }
    }
    if (!OPEN_RETURN_STATES.includes(v.status)) await releaseOrder(trx, r.order_id, by);
    return { ok: true, id, status: v.status };
  }

  /** Rolls the transaction back on a refusal, so a move's order change never outlives it. */
  async function inOne(x: Executor, work: (trx: Trx) => Promise<ReturnResult>): Promise<ReturnResult> {
    const out: { r?: ReturnResult } = {};
    try {
      return await within(x, async (trx) => {
        const r = await work(trx);
        if (!r.ok && !x.isTransaction) {
          out.r = r;
          throw ROLLBACK;
        }
        return r;
      });
    } catch (e) {
      if (e === ROLLBACK && out.r) return out.r;
      throw e;
    }
  }

  const repo = {
    /** A line's request that is still under way, if any. */
    async openOf(lineId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('change_requests').select(['id', 'status']).where('order_goods_id', '=', lineId).where('status', 'in', [...OPEN_RETURN_STATES]).executeTakeFirst()) ?? null;
    },

    /** Records a request; null when the line has one under way already (also when one arrived at the same moment). */
    async create(n: NewRequest, x: Executor = db.kysely): Promise<number | null> {
      return within(x, async (trx) => {
        const at = now();
        const row = await trx
          .insertInto('change_requests')
          .values({ ...n, pics: n.pics.join(','), status: RETURN_STATUS.asked, created_at: at, updated_at: at })
          // The target names the partial index by its own predicate, written out as the index has it.
          .onConflict((oc) => oc.column('order_goods_id').where(sql.raw<boolean>(`status IN (${OPEN_RETURN_STATES.join(', ')})`)).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) return null;
        await log(trx, row.id, { actor: 'member' }, RETURN_STATUS.asked, '会员提交退换货申请', at);
        return row.id;
      });
    },

    /** One move of a request (review, tracking number, receipt, expiry). */
    move(id: number, move: ReturnMove, by: ReturnBy, changes: ReturnChanges = {}, notes?: string, x: Executor = db.kysely): Promise<ReturnResult> {
      return inOne(x, (trx) => moveOnce(trx, id, move, by, changes, notes));
    },

    /**
     * Ends a received request with a credit (fen > 0), a charge (fen < 0) or no money (0): the
     * move and the ledger row in one transaction. A charge beyond the balance is refused and
     * leaves the request as it was.
     */
    settle(id: number, fen: number, remark: string, by: ReturnBy, x: Executor = db.kysely): Promise<ReturnResult> {
      if (!Number.isSafeInteger(fen)) throw new Error('a settlement is whole fen');
      return inOne(x, async (trx) => {
        const r = await trx.selectFrom('change_requests').select(['id', 'member_id', 'order_id', 'order_goods_id', 'goods_ref', 'from_kind']).where('id', '=', id).executeTakeFirst();
        if (!r) return { ok: false, reason: 'missing', message: NOT_FOUND_REQUEST };
        const moved = await moveOnce(trx, id, { kind: 'settle' }, by, { admin_remark: remark }, remark);
        if (!moved.ok) return moved;
        if (fen === 0) return moved;
        const posted = await ledger.post(
          {
            member_id: r.member_id,
            kind: 'return_settle',
            ref: String(id),
            unit: 'fen',
            amount: fen,
            text: `退换货${fen > 0 ? '退款' : '扣费'}：${remark}`,
            order_id: r.order_id,
            line_id: r.goods_ref,
            line_type: r.from_kind,
          },
          trx,
        );
        if (!posted.ok && posted.reason === 'insufficient') return { ok: false, reason: 'insufficient', message: '会员余额不足，无法扣费' };
        // The request was not settled a moment ago, so its row cannot be there already.
        if (!posted.ok) throw new Error(`settlement of request ${id} not posted: ${posted.reason}`);
        await trx.updateTable('change_requests').set({ settle_fen: fen, finance_id: posted.id }).where('id', '=', id).execute();
        return moved;
      });
    },

    /**
     * Closes the approved requests (of one member, or all) that waited past the window for their
     * tracking number; answers how many.
     */
    async closeDue(memberId?: number, x: Executor = db.kysely): Promise<number> {
      const at = now();
      let q = x.selectFrom('change_requests').select('id').where('status', '=', RETURN_STATUS.approved).where('reviewed_at', '<', at - RETURN_EXPRESS_WINDOW_SECONDS);
      if (memberId !== undefined) q = q.where('member_id', '=', memberId);
      let closed = 0;
      for (const d of await q.limit(200).execute()) {
        const r = await repo.move(d.id, { kind: 'expire', now: at }, { actor: 'system' }, {}, undefined, x);
        if (r.ok) closed++;
      }
      return closed;
    },

    /** The member's requests, newest first; tab 4 ("处理中") holds the received ones too. */
    async ofMember(memberId: number, status: number | undefined, x: Executor = db.kysely) {
      let q = base(x).select(REQUEST_COLUMNS).where('r.member_id', '=', memberId);
      if (status === RETURN_STATUS.sent) q = q.where('r.status', 'in', [RETURN_STATUS.sent, RETURN_STATUS.received]);
      else if (status) q = q.where('r.status', '=', status);
      return q.orderBy('r.id', 'desc').limit(200).execute();
    },

    /** One request with its goods (of the member's, when a member is named). */
    async one(id: number, memberId?: number, x: Executor = db.kysely) {
      let q = base(x).select(REQUEST_COLUMNS).where('r.id', '=', id);
      if (memberId !== undefined) q = q.where('r.member_id', '=', memberId);
      return (await q.executeTakeFirst()) ?? null;
    },

    async steps(id: number, x: Executor = db.kysely) {
      return x.selectFrom('change_request_log').select(['id', 'created_at', 'actor', 'status', 'notes']).where('request_id', '=', id).orderBy('id').execute();
    },

    /** The balance record of a request's settlement, with the balance before and after it. */
    async financeRecords(memberId: number, id: number, x: Executor = db.kysely) {
      return x
        .selectFrom('ledger')
        .select(['id', 'amount', 'after', 'text', 'created_at'])
        .where('member_id', '=', memberId)
        .where('kind', '=', 'return_settle')
        .where('ref', '=', String(id))
        .orderBy('id')
        .execute();
    },

    /** The desk's list: requests by state, searched by member, goods code or tracking number. */
    async desk(q: DeskQuery, x: Executor = db.kysely) {
      let b = base(x);
      if (q.status === 'open') b = b.where('r.status', 'in', [RETURN_STATUS.asked, RETURN_STATUS.sent, RETURN_STATUS.received]);
      else if (q.status !== 'all') b = b.where('r.status', '=', q.status);
      const text = q.q.trim();
      if (text) {
        if (q.by === 'member') b = b.where(contains('m.account', text.toLowerCase()));
        else if (q.by === 'tracking') b = b.where(contains('r.from_order', text));
        else {
          const m = /^([12])(\d{1,10})$/.exec(text);
          b = m ? b.where('r.from_kind', '=', Number(m[1])).where('r.goods_ref', '=', Number(m[2])) : b.where('r.id', '=', -1);
        }
      }
      const col = q.sort === 'created_at' ? 'r.created_at' : q.sort === 'updated_at' ? 'r.updated_at' : 'r.id';
      const [rows, count] = await Promise.all([
        b.select(REQUEST_COLUMNS).orderBy(col, q.order).orderBy('r.id', q.order).limit(q.size).offset((q.page - 1) * q.size).execute(),
        b.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
  return repo;
}

const ROLLBACK = new Error('rollback');

export type ReturnsRepository = ReturnType<typeof createReturnsRepository>;
export type RequestRow = NonNullable<Awaited<ReturnType<ReturnsRepository['one']>>>;

declare module 'fastify' {
  interface FastifyInstance {
    returns: ReturnsRepository;
  }
}

export function registerReturnsRepository(app: FastifyInstance): void {
  app.decorate('returns', createReturnsRepository(app.db, () => app.clock.now(), app.ledger, app.orderMoves));
}
