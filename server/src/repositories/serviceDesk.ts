// The service desk's records: work orders and their conversation, photo price inquiries (with
// their points, charged and refunded through the ledger) and complaints; and the desk's settings.
// Every change of state goes through the machines of domain/deskStates.ts and is written only
// while the row still holds the state it was decided on; a caller's transaction carries the
// change together with its audit row.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { lockKey, type Db, type Executor } from '../db/open.js';
import type { DB } from '../db/schema.js';
import type { LedgerRepository } from './ledger.js';
import { mayOpenWorkOrder } from '../domain/orderStates.js';
import {
  COMPLAINT,
  INQUIRY,
  INQUIRY_TYPE,
  PHOTO_KIND,
  STALL_PHOTOS_PER_MONTH,
  WORK_ORDER,
  chinaMonthStart,
  inquiryPoints,
  nextComplaint,
  nextInquiry,
  nextWorkOrder,
  type ComplaintMove,
  type InquiryAnswer,
  type WorkOrderMove,
} from '../domain/deskStates.js';
import { contactProblem, type ServiceContact } from '../domain/serviceContacts.js';
import { CHANGED_BY_OTHERS } from '../domain/audit.js';

/** Pictures of a member a form may name: what the member uploaded through the app. */
const MEMBER_UPLOAD_KINDS = ['upload', 'suggest'];
/** Pictures the desk uploaded for a member's record. */
export const DESK_UPLOAD_KIND = 'desk';

/**
 * Picture names are kept in one text column, joined by commas, so a name must not hold a comma
 * itself: 'a,b' would come back from splitNames as two names. splitNames drops empty parts because
 * splitting an empty text gives one empty name, not an empty list.
 */
export const joinNames = (names: readonly string[]) => names.join(',');
export const splitNames = (text: string) => text.split(',').filter(Boolean);

/** What a repository move answers: done (with the row before it), or why not. */
export type Moved<R> = { ok: true; before: R; after: R } | { ok: false; message: string };

/**
 * What openWorkOrder writes. The content and pictures go in twice: on the work order itself and as
 * the first message of its conversation.
 */
export interface NewWorkOrder {
  member_id: number;
  tp: number;
  /** The goods code split: its first digit (0 for none) and the line's id. */
  types: number;
  line_id: number;
  supplier_id: number;
  supplier: string;
  content: string;
  pictures: string[];
}

/**
 * addInquiry spreads these fields straight into the insert, so each must be a column of
 * photo_inquiries. `pz_type` counts only for a photo inquiry and is stored as 0 for the others.
 */
export interface NewInquiry {
  member_id: number;
  type: number;
  pz_type: number;
  supplier_id: number;
  supplier: string;
  remark: string;
  img: string;
}

/**
 * `points` is the price worked out for the inquiry in both cases: what was charged when ok, what
 * it would have cost when refused.
 */
export type InquiryAdded =
  | { ok: true; id: number; points: number }
  /** month: the stall photos of this month are used up; points: not enough points. */
  | { ok: false; reason: 'month' | 'points'; points: number };

/**
 * 'all' is the one filter that puts no condition on the state; statesOf answers null for it.
 */
export type QueueFilter = 'waiting' | 'answered' | 'closed' | 'all';

/**
 * `page` counts from 1: the queues skip (page - 1) * size rows, so page 3 of size 20 starts after
 * the first 40.
 */
export interface QueuePage {
  filter: QueueFilter;
  page: number;
  size: number;
  member_id?: number | undefined;
}

/**
 * The one row of desk_settings that holds the contacts; contacts reads it and saveContacts
 * replaces or deletes it.
 */
const CONTACTS_KEY = 'contacts';

/**
 * Methods with a default executor can run on their own, while those that ask for a Transaction
 * (the moves and answerInquiry) leave the commit to the caller. Times come from `now`, not from
 * the database, so the rows one call writes carry the same moment.
 */
export function createServiceDeskRepository(db: Db, deps: { ledger: LedgerRepository; now: () => number }) {
  const { ledger, now } = deps;
  const k = db.kysely;

  // Joins the caller's transaction when there is one, so commit and rollback stay with the caller;
  // otherwise it opens its own. Only a throw rolls back: a refusal that is returned commits
  // whatever was written before it, so such a path must write nothing first or undo it itself.
  function within<T>(x: Executor, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return x.isTransaction ? fn(x as Transaction<DB>) : x.transaction().execute(fn);
  }

  /**
   * Waits until no other transaction of this member's desk records is at work, so that two
   * requests that count before they write (the month's stall photos, an open work order of one
   * goods line) run one after the other on every instance.
   */
  const holdMember = (memberId: number, x: Executor) => lockKey(db, x, `service_desk:${memberId}`);

  // --- work orders ------------------------------------------------------------------------------

  const workOrderRows = (x: Executor) =>
    x
      .selectFrom('work_orders as w')
      .leftJoin('stalls as s', 's.supplier_id', 'w.supplier_id')
      .innerJoin('members as m', 'm.member_id', 'w.member_id')
      .select([
        'w.id', 'w.member_id', 'm.account', 'w.tp', 'w.types', 'w.line_id', 'w.order_id', 'w.supplier_id', 'w.supplier', 's.supplier_name', 's.brand_name', 's.bianma',
        'w.content', 'w.pictures', 'w.status', 'w.replay_content', 'w.created_at', 'w.waiting_since', 'w.updated_at', 'w.closed_at',
      ]);
  // Taken from the query, so the type follows its select list. The stall is left-joined: its three
  // columns are null for a work order whose supplier has no stall row, and the work order is still
  // listed.
  type WorkOrderRow = Awaited<ReturnType<ReturnType<typeof workOrderRows>['executeTakeFirstOrThrow']>>;

  // The single path for every change of a work order after its opening, shared by memberWrites and
  // deskMove. It reads the row, lets nextWorkOrder decide, updates only if the state is still the
  // same, and then adds the message. A refusal is returned before the message is written, so no
  // words are kept for a move that did not happen.
  async function moveWorkOrder(
    id: number,
    move: WorkOrderMove,
    message: { author: 'member' | 'desk'; staff_id: number | null; content: string; pictures: string[] } | null,
    x: Transaction<DB>,
    memberId?: number,
  ): Promise<Moved<WorkOrderRow>> {
    let q = workOrderRows(x).where('w.id', '=', id);
    // Another member's work order is answered exactly like one that does not exist.
    if (memberId !== undefined) q = q.where('w.member_id', '=', memberId);
    const before = await q.executeTakeFirst();
    if (!before) return { ok: false, message: '工单不存在' };
    const v = nextWorkOrder(before.status, move);
    if (!v.ok) return v;
    const at = now();
    // An answer of the desk replaces `replay_content` only when it has words, so one made of
    // pictures alone leaves the earlier text standing. A member's message restarts
    // `waiting_since`, which moves the work order to the back of the desk's queue; a desk move
    // leaves it as it was.
    const changed = await x
      .updateTable('work_orders')
      .set({
        status: v.next,
        updated_at: at,
        ...(message?.author === 'desk' && message.content ? { replay_content: message.content } : {}),
        ...(message?.author === 'member' ? { waiting_since: at } : {}),
        ...(v.next === WORK_ORDER.done || v.next === WORK_ORDER.closed ? { closed_at: at } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', before.status)
      .executeTakeFirst();
    // No row matched, so another transaction changed the state between the read and this update.
    // Going on would add a message to a work order in a state the move was never checked against.
    if (Number(changed.numUpdatedRows) !== 1) return { ok: false, message: CHANGED_BY_OTHERS };
    // A move without words or pictures, such as a plain close, changes the state and leaves no
    // empty message in the conversation.
    if (message && (message.content || message.pictures.length)) {
      await x
        .insertInto('work_order_messages')
        .values({ work_order_id: id, author: message.author, staff_id: message.staff_id, content: message.content, pictures: joinNames(message.pictures), created_at: at })
        .execute();
    }
    // Read again through the same joins, so that `before` and `after` have the same columns and
    // can be compared field by field.
    const after = await workOrderRows(x).where('w.id', '=', id).executeTakeFirstOrThrow();
    return { ok: true, before, after };
  }

  // --- inquiries --------------------------------------------------------------------------------

  const inquiryRows = (x: Executor) =>
    x
      .selectFrom('photo_inquiries as p')
      .innerJoin('stalls as s', 's.supplier_id', 'p.supplier_id')
      .innerJoin('members as m', 'm.member_id', 'p.member_id')
      .select([
        'p.id', 'p.member_id', 'm.account', 'p.type', 'p.pz_type', 'p.supplier_id', 'p.supplier', 's.supplier_name', 's.brand_name', 's.bianma', 's.brand_id', 'p.remark', 'p.img',
        'p.points', 'p.status', 'p.price_won', 'p.re_goods_id', 'p.beizhu', 'p.staff_id', 'p.created_at', 'p.answered_at',
      ]);
  type InquiryRow = Awaited<ReturnType<ReturnType<typeof inquiryRows>['executeTakeFirstOrThrow']>>;

  // --- complaints -------------------------------------------------------------------------------

  const complaintRows = (x: Executor) =>
    x
      .selectFrom('complaints as c')
      .innerJoin('members as m', 'm.member_id', 'c.member_id')
      .select(['c.id', 'c.member_id', 'm.account', 'c.title', 'c.content', 'c.status', 'c.answer', 'c.staff_id', 'c.created_at', 'c.updated_at']);
  type ComplaintRow = Awaited<ReturnType<ReturnType<typeof complaintRows>['executeTakeFirstOrThrow']>>;

  // The states behind each filter of the three queues. An acknowledged complaint still waits,
  // since it has no answer yet. `waiting` below names the same states by itself, so a change here
  // has to be made there too, or the counts and the queues disagree.
  const WAITING = {
    work_orders: [WORK_ORDER.open],
    photo_inquiries: [INQUIRY.open],
    complaints: [COMPLAINT.open, COMPLAINT.acknowledged],
  } as const;
  const ANSWERED = { work_orders: [WORK_ORDER.answered], photo_inquiries: [INQUIRY.answered], complaints: [COMPLAINT.answered] } as const;
  // A declined inquiry counts as closed here, while the member's own list (inquiriesOf with status
  // 1) shows it together with the answered ones.
  const CLOSED = { work_orders: [WORK_ORDER.done, WORK_ORDER.closed], photo_inquiries: [INQUIRY.declined], complaints: [COMPLAINT.closed] } as const;
  // Null means no condition at all, which is why the queues test it before they add their `in`
  // clause.
  const statesOf = (table: keyof typeof WAITING, f: QueueFilter): readonly number[] | null =>
    f === 'waiting' ? WAITING[table] : f === 'answered' ? ANSWERED[table] : f === 'closed' ? CLOSED[table] : null;

  return {
    holdMember,

    /** Of the given picture names, those the member uploaded through the app, in their order. */
    async memberPictures(memberId: number, names: readonly string[], x: Executor = k): Promise<string[]> {
      // Nothing to look up, and an empty `in` list is a syntax error in some databases.
      if (names.length === 0) return [];
      const rows = await x.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('kind', 'in', MEMBER_UPLOAD_KINDS).where('name', 'in', [...names]).execute();
      const mine = new Set(rows.map((r) => r.name));
      // Filtering the given names, not returning the rows, keeps the caller's order and any
      // repeats: of b, x, a with only a and b found, the answer is b, a. Names that are not the
      // member's drop out silently, so a caller that must refuse them has to compare the lengths.
      return names.filter((n) => mine.has(n));
    },

    /** Pictures the desk uploaded for this member, of the given names. */
    async deskPictures(memberId: number, names: readonly string[], x: Executor = k): Promise<string[]> {
      if (names.length === 0) return [];
      const rows = await x.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('kind', '=', DESK_UPLOAD_KIND).where('name', 'in', [...names]).execute();
      const found = new Set(rows.map((r) => r.name));
      return names.filter((n) => found.has(n));
    },

    /**
     * The goods a goods code names, when they are the member's own: kind 1 an order line, kind 2
     * a supplementary entry; `paid` when their order was paid (an entry not ordered has none).
     */
    async goodsLine(memberId: number, types: number, lineId: number, x: Executor = k) {
      // The member is part of the condition, so a line of somebody else gives null just like a
      // line that does not exist.
      if (types === 1) {
        const row = await x
          .selectFrom('order_goods as g')
          .innerJoin('orders as o', 'o.order_id', 'g.order_id')
          .select(['g.order_id', 'g.supplier_id', 'o.order_status'])
          .where('g.order_goods_id', '=', lineId)
          .where('g.member_id', '=', memberId)
          .executeTakeFirst();
        return row ? { order_id: row.order_id, supplier_id: row.supplier_id, paid: mayOpenWorkOrder(row.order_status) } : null;
      }
      // The order is left-joined because an entry may not be in an order yet; an inner join would
      // make such an entry look missing.
      if (types === 2) {
        const row = await x
          .selectFrom('budan_entries as e')
          .leftJoin('orders as o', 'o.order_id', 'e.order_id')
          .select(['e.order_id', 'e.supplier_id', 'o.order_status'])
          .where('e.bd_id', '=', lineId)
          .where('e.member_id', '=', memberId)
          .executeTakeFirst();
        if (!row) return null;
        // Without an order the joined status is null, which is tested first so that
        // mayOpenWorkOrder is asked only about a real status.
        return { order_id: row.order_id, supplier_id: row.supplier_id, paid: row.order_status !== null && mayOpenWorkOrder(row.order_status) };
      }
      // Any other kind names no goods, including the 0 of a work order opened without a goods
      // code.
      return null;
    },

    async stallExists(supplierId: number, x: Executor = k): Promise<boolean> {
      return (await x.selectFrom('stalls').select('supplier_id').where('supplier_id', '=', supplierId).executeTakeFirst()) !== undefined;
    },

    /** Opens a work order with the member's first message; refused while one of the same goods is still open. */
    async openWorkOrder(w: NewWorkOrder, orderId: number | null, x: Executor = k): Promise<{ ok: true; id: number; created_at: number } | { ok: false; reason: 'duplicate' }> {
      return within(x, async (trx) => {
        // Must come before the search for an open work order: two requests for the same goods
        // could otherwise both find none and both insert.
        await holdMember(w.member_id, trx);
        // Without a goods code there is nothing to compare, so a member may have several such work
        // orders open at once.
        if (w.types !== 0) {
          // An answered work order still blocks a new one: the member goes on in its conversation
          // until it is done or closed.
          const open = await trx
            .selectFrom('work_orders')
            .select('id')
            .where('member_id', '=', w.member_id)
            .where('types', '=', w.types)
            .where('line_id', '=', w.line_id)
            .where('status', 'in', [WORK_ORDER.open, WORK_ORDER.answered])
            .executeTakeFirst();
          if (open) return { ok: false, reason: 'duplicate' };
        }
        // One moment for the work order and its first message, so its wait starts exactly at its
        // creation.
        const at = now();
        // No state is given, so the column's default sets the one it starts in.
        const row = await trx
          .insertInto('work_orders')
          .values({
            member_id: w.member_id, tp: w.tp, types: w.types, line_id: w.line_id, order_id: orderId, supplier_id: w.supplier_id, supplier: w.supplier,
            content: w.content, pictures: joinNames(w.pictures), created_at: at, waiting_since: at, updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The opening words are stored as a message too, so `messages` gives the whole
        // conversation without looking at the work order itself.
        await trx
          .insertInto('work_order_messages')
          .values({ work_order_id: row.id, author: 'member', staff_id: null, content: w.content, pictures: joinNames(w.pictures), created_at: at })
          .execute();
        return { ok: true, id: row.id, created_at: at };
      });
    },

    /** The member's work orders, newest first; `states` keeps those in them. */
    async workOrdersOf(memberId: number, states: readonly number[] | null, x: Executor = k) {
      let q = workOrderRows(x).where('w.member_id', '=', memberId);
      // Null keeps all states. An empty list is not the same as null: it would become an empty
      // `in`.
      if (states) q = q.where('w.status', 'in', [...states]);
      // There are no pages here: beyond 500 the oldest work orders are left out.
      return q.orderBy('w.id', 'desc').limit(500).execute();
    },

    /** A work order, the member's own when `memberId` is given. */
    async workOrder(id: number, memberId?: number, x: Executor = k) {
      let q = workOrderRows(x).where('w.id', '=', id);
      if (memberId !== undefined) q = q.where('w.member_id', '=', memberId);
      return (await q.executeTakeFirst()) ?? null;
    },

    // Staff are left-joined because a member's message has no staff id; an inner join would drop
    // the member's half of the conversation. The order by id is the order of writing, also for
    // messages of the same second.
    async messages(workOrderId: number, x: Executor = k) {
      return x
        .selectFrom('work_order_messages as g')
        .leftJoin('staff as s', 's.staff_id', 'g.staff_id')
        .select(['g.id', 'g.author', 'g.staff_id', 's.display_name', 'g.content', 'g.pictures', 'g.created_at'])
        .where('g.work_order_id', '=', workOrderId)
        .orderBy('g.id')
        .execute();
    },

    /** The member writes again: it waits on the desk once more. */
    memberWrites(memberId: number, id: number, content: string, pictures: string[], x: Transaction<DB>) {
      // The member's id goes along as the last argument, which limits the move to the member's own
      // work orders.
      return moveWorkOrder(id, 'memberWrites', { author: 'member', staff_id: null, content, pictures }, x, memberId);
    },

    /** The desk answers, finishes or closes; an answer's words and pictures join the conversation. */
    deskMove(id: number, move: Exclude<WorkOrderMove, 'memberWrites'>, staffId: number, content: string, pictures: string[], x: Transaction<DB>) {
      // No member is named, so the desk reaches any member's work order. The type keeps
      // 'memberWrites' out, because that move belongs with a message whose author is the member.
      return moveWorkOrder(id, move, { author: 'desk', staff_id: staffId, content, pictures }, x);
    },

    async workOrderQueue(q: QueuePage, x: Executor = k) {
      const states = statesOf('work_orders', q.filter);
      // `base` counts and `rows` lists. Every condition has to be put on both, or the total would
      // not fit the pages shown.
      let base = x.selectFrom('work_orders as w');
      if (states) base = base.where('w.status', 'in', [...states]);
      if (q.member_id !== undefined) base = base.where('w.member_id', '=', q.member_id);
      let rows = workOrderRows(x);
      if (states) rows = rows.where('w.status', 'in', [...states]);
      if (q.member_id !== undefined) rows = rows.where('w.member_id', '=', q.member_id);
      const [list, count] = await Promise.all([
        // Oldest wait first: what has waited longest is answered first.
        rows.orderBy('w.waiting_since').orderBy('w.id').limit(q.size).offset((q.page - 1) * q.size).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Some drivers give a count as text or bigint, whatever the type parameter says, hence the
      // Number.
      return { rows: list, total: Number(count.n) };
    },

    // --- inquiries ------------------------------------------------------------------------------

    /**
     * Records an inquiry and charges its points in one transaction: a stall photo over the
     * month's allowance, or a charge the points do not cover, records nothing and charges nothing.
     */
    async addInquiry(i: NewInquiry, x: Executor = k): Promise<InquiryAdded> {
      return within(x, async (trx) => {
        // Held before the month's photos are counted, so that two requests sent together cannot
        // both see the last free place and both take it.
        await holdMember(i.member_id, trx);
        const at = now();
        const points = inquiryPoints(i.type, i.pz_type);
        if (i.type === INQUIRY_TYPE.photo && i.pz_type === PHOTO_KIND.stall) {
          // Declined requests gave the member nothing: they do not use up the month.
          const used = await trx
            .selectFrom('photo_inquiries')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('member_id', '=', i.member_id)
            .where('type', '=', INQUIRY_TYPE.photo)
            .where('pz_type', '=', PHOTO_KIND.stall)
            .where('status', '!=', INQUIRY.declined)
            .where('created_at', '>=', chinaMonthStart(at))
            .executeTakeFirstOrThrow();
          // The new inquiry is not in the count yet, hence >= and not >: were the allowance 3, a
          // count of 2 would let this one through as the third and a count of 3 would refuse it.
          // Nothing has been written at this point, so returning is enough.
          if (Number(used.n) >= STALL_PHOTOS_PER_MONTH) return { ok: false, reason: 'month', points };
        }
        // Inserted before the charge because the ledger row needs the new id as its reference.
        // `pz_type` stands after the spread so that it overrides the given value; `points` is kept
        // on the row for a later refund.
        const row = await trx
          .insertInto('photo_inquiries')
          .values({ ...i, pz_type: i.type === INQUIRY_TYPE.photo ? i.pz_type : 0, points, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A free inquiry leaves no ledger row, and answerInquiry likewise refunds only when the
        // points are above 0.
        if (points > 0) {
          const text = `${i.type === INQUIRY_TYPE.price ? '询价' : '商品拍照'}（编号${row.id}）`;
          // A charge is a negative amount: an inquiry 12 that costs 5 points posts -5 with the
          // reference '12'.
          const r = await ledger.post({ member_id: i.member_id, kind: 'inquiry', ref: String(row.id), unit: 'point', amount: -points, text }, trx);
          if (!r.ok) {
            // Returning a refusal does not roll the transaction back, so the inquiry has to be
            // taken out by hand; otherwise it would stay in the desk's queue unpaid.
            await trx.deleteFrom('photo_inquiries').where('id', '=', row.id).execute();
            return { ok: false, reason: 'points', points };
          }
        }
        return { ok: true, id: row.id, points };
      });
    },

    /** The member's inquiries, newest first: status 0 the pending ones, 1 those answered or declined. */
    async inquiriesOf(memberId: number, status: 'all' | 0 | 1, page: number, size: number, x: Executor = k) {
      // The status is compared with 0 and 1 exactly, so 'all' adds no condition and 0 is not
      // mistaken for a missing filter.
      let q = inquiryRows(x).where('p.member_id', '=', memberId);
      if (status === 0) q = q.where('p.status', '=', INQUIRY.open);
      if (status === 1) q = q.where('p.status', 'in', [INQUIRY.answered, INQUIRY.declined]);
      return q.orderBy('p.id', 'desc').limit(size).offset((page - 1) * size).execute();
    },

    // Not limited to one member: a caller that acts for a member has to compare `member_id`
    // itself.
    async inquiry(id: number, x: Executor = k) {
      return (await inquiryRows(x).where('p.id', '=', id).executeTakeFirst()) ?? null;
    },

    /**
     * Answers an inquiry: a price, a goods item made from its photos (made by the caller in the
     * same transaction), or a refusal that gives its points back once.
     */
    async answerInquiry(id: number, a: InquiryAnswer & { goods_id?: number }, staffId: number, beizhu: string, x: Transaction<DB>): Promise<Moved<InquiryRow>> {
      const before = await inquiryRows(x).where('p.id', '=', id).executeTakeFirst();
      if (!before) return { ok: false, message: '询价不存在' };
      // The machine is given the type as well as the state, so whether an answer is allowed can
      // depend on what was asked for.
      const v = nextInquiry({ state: before.status, type: before.type }, a);
      if (!v.ok) return v;
      const at = now();
      // The price and the goods id are set only for their own kind of answer; for the others the
      // columns keep what they had.
      const changed = await x
        .updateTable('photo_inquiries')
        .set({
          status: v.next,
          staff_id: staffId,
          beizhu,
          answered_at: at,
          ...(a.kind === 'price' ? { price_won: a.won } : {}),
          ...(a.kind === 'goods' && a.goods_id ? { re_goods_id: a.goods_id } : {}),
        })
        .where('id', '=', id)
        .where('status', '=', before.status)
        .executeTakeFirst();
      // This stands before the refund on purpose: of two staff declining at once only one changes
      // the row, and the other returns here without touching the points.
      if (Number(changed.numUpdatedRows) !== 1) return { ok: false, message: CHANGED_BY_OTHERS };
      // The refund uses the points kept on the row, not a new calculation, so the member gets back
      // what was charged even if the prices have changed since. An inquiry that cost 5 posts +5.
      if (a.kind === 'decline' && before.points > 0) {
        const r = await ledger.post(
          { member_id: before.member_id, kind: 'inquiry_refund', ref: String(id), unit: 'point', amount: before.points, text: `询价退还（编号${id}）${beizhu ? `：${beizhu}` : ''}` },
          x,
        );
        // A duplicate means that the refund for this inquiry is already in the ledger, which is
        // the wanted end. Any other refusal throws, so that the caller's transaction rolls back
        // and the inquiry is not left declined with its points unreturned.
        if (!r.ok && r.reason !== 'duplicate') throw new Error(`inquiry ${id} could not be refunded: ${r.reason}`);
      }
      const after = await inquiryRows(x).where('p.id', '=', id).executeTakeFirstOrThrow();
      return { ok: true, before, after };
    },

    async inquiryQueue(q: QueuePage, x: Executor = k) {
      const states = statesOf('photo_inquiries', q.filter);
      // As in workOrderQueue, each condition goes on both the count and the list. An inquiry has
      // no second wait, so its creation time gives the order, oldest first, with the id to settle
      // ties.
      let base = x.selectFrom('photo_inquiries as p');
      let rows = inquiryRows(x);
      if (states) {
        base = base.where('p.status', 'in', [...states]);
        rows = rows.where('p.status', 'in', [...states]);
      }
      if (q.member_id !== undefined) {
        base = base.where('p.member_id', '=', q.member_id);
        rows = rows.where('p.member_id', '=', q.member_id);
      }
      const [list, count] = await Promise.all([
        rows.orderBy('p.created_at').orderBy('p.id').limit(q.size).offset((q.page - 1) * q.size).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: list, total: Number(count.n) };
    },

    // --- complaints -------------------------------------------------------------------------------

    async addComplaint(c: { member_id: number; title: number; content: string }, x: Executor = k): Promise<number> {
      const at = now();
      // The state is left to the column's default, as for a new work order.
      const row = await x.insertInto('complaints').values({ ...c, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async complaint(id: number, x: Executor = k) {
      return (await complaintRows(x).where('c.id', '=', id).executeTakeFirst()) ?? null;
    },

    /** Acknowledges, answers or closes a complaint; an answer also reaches the member as a notice. */
    async moveComplaint(id: number, move: ComplaintMove, staffId: number, answer: string, x: Transaction<DB>): Promise<Moved<ComplaintRow>> {
      const before = await complaintRows(x).where('c.id', '=', id).executeTakeFirst();
      if (!before) return { ok: false, message: '投诉建议不存在' };
      const v = nextComplaint(before.status, move);
      if (!v.ok) return v;
      const at = now();
      // The text is stored only by the move 'answer'; with the other moves the `answer` argument
      // is ignored and an earlier answer stays. `staff_id` is always overwritten, so it names
      // whoever moved the complaint last.
      const changed = await x
        .updateTable('complaints')
        .set({ status: v.next, staff_id: staffId, updated_at: at, ...(move === 'answer' ? { answer } : {}) })
        .where('id', '=', id)
        .where('status', '=', before.status)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return { ok: false, message: CHANGED_BY_OTHERS };
      // Comes after the guarded update and in the same transaction, so a move that lost the race
      // sends no notice, and a rollback takes the notice with it. The notice copies both texts and
      // does not depend on the complaint later.
      if (move === 'answer') {
        await x
          .insertInto('notices')
          .values({ member_id: before.member_id, title: '您的投诉建议已回复', content: `您的投诉建议：${before.content}\n\n客服回复：${answer}`, create_at: at })
          .execute();
      }
      const after = await complaintRows(x).where('c.id', '=', id).executeTakeFirstOrThrow();
      return { ok: true, before, after };
    },

    async complaintQueue(q: QueuePage, x: Executor = k) {
      const states = statesOf('complaints', q.filter);
      // Count and list take the same conditions here too; with the filter 'waiting' the
      // acknowledged complaints are listed among the open ones by age.
      let base = x.selectFrom('complaints as c');
      let rows = complaintRows(x);
      if (states) {
        base = base.where('c.status', 'in', [...states]);
        rows = rows.where('c.status', 'in', [...states]);
      }
      if (q.member_id !== undefined) {
        base = base.where('c.member_id', '=', q.member_id);
        rows = rows.where('c.member_id', '=', q.member_id);
      }
      const [list, count] = await Promise.all([
        rows.orderBy('c.created_at').orderBy('c.id').limit(q.size).offset((q.page - 1) * q.size).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: list, total: Number(count.n) };
    },

    /** How many of each kind wait on the desk, and since when the oldest of each. */
    async waiting(x: Executor = k) {
      // A work order's age runs from the member's last message, the other two from their creation,
      // matching the order of their queues.
      const [w, p, c] = await Promise.all([
        x.selectFrom('work_orders').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('waiting_since').as('oldest')]).where('status', '=', WORK_ORDER.open).executeTakeFirstOrThrow(),
        x.selectFrom('photo_inquiries').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('created_at').as('oldest')]).where('status', '=', INQUIRY.open).executeTakeFirstOrThrow(),
        x
          .selectFrom('complaints')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('created_at').as('oldest')])
          .where('status', 'in', [COMPLAINT.open, COMPLAINT.acknowledged])
          .executeTakeFirstOrThrow(),
      ]);
      // The minimum over no rows is null and becomes 0, so an `oldest` of 0 goes with a count of 0
      // and is not a time.
      const of = (r: { n: number; oldest: number | null }) => ({ count: Number(r.n), oldest: r.oldest === null ? 0 : Number(r.oldest) });
      return { work_orders: of(w), inquiries: of(p), complaints: of(c) };
    },

    // --- settings ---------------------------------------------------------------------------------

    /** The contacts as an admin saved them, or the defaults when nobody did (or what was kept no longer reads). */
    async contacts(defaults: readonly ServiceContact[], x: Executor = k): Promise<{ contacts: ServiceContact[]; edited: boolean; updated_at: number }> {
      const row = await x.selectFrom('desk_settings').select(['value', 'updated_at']).where('key', '=', CONTACTS_KEY).executeTakeFirst();
      if (row) {
        const kept = readContacts(row.value);
        // Only a list that reads in full is used. A damaged one falls through to the defaults with
        // `edited` false, exactly as if nothing had been saved.
        if (kept) return { contacts: kept, edited: true, updated_at: row.updated_at };
      }
      // A copy of the list, so a caller may add or remove entries without changing the defaults;
      // the contact objects themselves are shared.
      return { contacts: [...defaults], edited: false, updated_at: 0 };
    },

    /** Keeps an admin's contacts; null goes back to the defaults of the settings. */
    async saveContacts(contacts: readonly ServiceContact[] | null, x: Executor = k): Promise<void> {
      // Null and an empty list differ: null deletes the row and brings the defaults back, while []
      // is saved and then read as an edited list without contacts.
      if (contacts === null) {
        await x.deleteFrom('desk_settings').where('key', '=', CONTACTS_KEY).execute();
        return;
      }
      const value = JSON.stringify(contacts);
      const at = now();
      // Insert or replace in one statement, so the first save and later ones take the same path,
      // and of two admins saving at once the later write stands.
      await x
        .insertInto('desk_settings')
        .values({ key: CONTACTS_KEY, value, updated_at: at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
        .execute();
    },
  };
}

/**
 * All or nothing: one contact that fails makes the whole list null, so members never see half of
 * what an admin saved.
 */
function readContacts(text: string): ServiceContact[] | null {
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v)) return null;
    const out: ServiceContact[] = [];
    for (const c of v as Record<string, unknown>[]) {
      // Each field is made text, so a mobile kept as the number 123 reads as '123' and a missing
      // one as an empty text. The `?.` lets a null entry reach the check as an empty contact, and
      // fields other than these four are dropped.
      const contact = { name: String(c?.name ?? ''), mobile: String(c?.mobile ?? ''), weixin: String(c?.weixin ?? ''), hours: String(c?.hours ?? '') };
      if (contactProblem(contact)) return null;
      out.push(contact);
    }
    return out;
  } catch {
    // Text that is not JSON counts as unreadable, not as an error, so the contacts can still be
    // shown from the defaults.
    return null;
  }
}

export type ServiceDeskRepository = ReturnType<typeof createServiceDeskRepository>;
/**
 * The single-row readers answer null for a missing row; these types take the null away, for code
 * that has already checked it.
 */
export type WorkOrderRecord = NonNullable<Awaited<ReturnType<ServiceDeskRepository['workOrder']>>>;
export type InquiryRecord = NonNullable<Awaited<ReturnType<ServiceDeskRepository['inquiry']>>>;
export type ComplaintRecord = NonNullable<Awaited<ReturnType<ServiceDeskRepository['complaint']>>>;

/**
 * This tells the compiler only; the property exists at run time once registerServiceDeskRepository
 * has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    serviceDesk: ServiceDeskRepository;
  }
}

/**
 * `app.db` and `app.ledger` are read once, here, so both must be in place before this is called.
 * The clock is looked up at each call, so one put in its place later takes effect.
 */
export function registerServiceDeskRepository(app: FastifyInstance): void {
  app.decorate('serviceDesk', createServiceDeskRepository(app.db, { ledger: app.ledger, now: () => app.clock.now() }));
}
