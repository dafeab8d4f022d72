// The ledger: the one way a member's balance or points change. Each post is one row and one
// conditional update in the same transaction; the row's (kind, ref) is unique, so a repeated
// request, notice or retry finds its row and changes nothing.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { LedgerEntry, LedgerUnit, PostResult } from '../domain/ledger.js';

export function createLedgerRepository(db: Db, now: () => number) {
  const column = (unit: LedgerUnit) => (unit === 'fen' ? 'balance' : 'points');

  /** The post itself; `x` must be a transaction (or, while seeding, a connection inside one). */
  async function postWithin(e: LedgerEntry, x: Executor): Promise<PostResult> {
    if (!Number.isSafeInteger(e.amount)) throw new Error('ledger amounts are whole fen or points');
    const member = await x.selectFrom('members').select('member_id').where('member_id', '=', e.member_id).executeTakeFirst();
    if (!member) return { ok: false, reason: 'no-member' };
    // The row goes first: a concurrent post of the same (kind, ref) waits on it and then finds it.
    const row = await x
      .insertInto('ledger')
      .values({
        member_id: e.member_id,
        kind: e.kind,
        ref: e.ref,
        unit: e.unit,
        amount: e.amount,
        after: 0,
        text: e.text ?? '',
        order_id: e.order_id ?? null,
        line_id: e.line_id ?? null,
        line_type: e.line_type ?? null,
        created_at: now(),
      })
      .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'duplicate' };
    const col = column(e.unit);
    const changed = await x
      .updateTable('members')
      .set({ [col]: sql<number>`${sql.ref(col)} + ${e.amount}` })
      .where('member_id', '=', e.member_id)
      .where(sql<boolean>`${sql.ref(col)} + ${e.amount} >= 0`)
      .returning(col)
      .executeTakeFirst();
    if (!changed) {
      await x.deleteFrom('ledger').where('id', '=', row.id).execute();
      return { ok: false, reason: 'insufficient' };
    }
    const after = Number((changed as Record<string, unknown>)[col]);
    await x.updateTable('ledger').set({ after }).where('id', '=', row.id).execute();
    return { ok: true, id: row.id, after };
  }

  return {
    postWithin,

    /**
     * Posts one movement. Inside a caller's transaction it joins it (and a refusal leaves the
     * caller to roll back what else it did); otherwise it runs in a transaction of its own.
     */
    async post(e: LedgerEntry, x: Executor = db.kysely): Promise<PostResult> {
      if (x.isTransaction) return postWithin(e, x);
      return x.transaction().execute((trx) => postWithin(e, trx));
    },

    /** The row of a movement, if it was written. */
    async find(kind: LedgerEntry['kind'], ref: string, x: Executor = db.kysely) {
      return (await x.selectFrom('ledger').selectAll().where('kind', '=', kind).where('ref', '=', ref).executeTakeFirst()) ?? null;
    },

    /** Sum of a member's rows of a unit: equals the balance (or points) at every moment. */
    async sum(memberId: number, unit: LedgerUnit, x: Executor = db.kysely): Promise<number> {
      const r = await x
        .selectFrom('ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
        .where('member_id', '=', memberId)
        .where('unit', '=', unit)
        .executeTakeFirstOrThrow();
      return Number(r.total);
    },

    /** A member's rows of a unit, newest first. `charges` keeps only the debits. */
    async page(memberId: number, unit: LedgerUnit, o: { page: number; size: number; charges?: boolean }, x: Executor = db.kysely) {
      let q = x.selectFrom('ledger').where('member_id', '=', memberId).where('unit', '=', unit);
      if (o.charges) q = q.where('amount', '<', 0);
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(o.size).offset((o.page - 1) * o.size).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    ledger: LedgerRepository;
  }
}

export function registerLedgerRepository(app: FastifyInstance): void {
  app.decorate('ledger', createLedgerRepository(app.db, () => app.clock.now()));
}
