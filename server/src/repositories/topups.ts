// Top-ups: handed out as a trade number, opened with an amount for five minutes, given a payment
// code, and paid at most once. Every change is a conditional update on the row's state, so a
// repeated or concurrent request finds the row already moved and changes nothing.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import { TOPUP_LIFETIME_S } from '../domain/wallet.js';

export type OpenResult = 'opened' | 'same' | 'refused';

export function createTopupsRepository(db: Db, now: () => number) {
  async function ofMember(memberId: number, tradeNo: string, x: Executor = db.kysely) {
    return (await x.selectFrom('topups').selectAll().where('member_id', '=', memberId).where('out_trade_no', '=', tradeNo).executeTakeFirst()) ?? null;
  }

  return {
    ofMember,

    /** Records a trade number handed out; false when the number is taken already. */
    async issue(memberId: number, tradeNo: string, x: Executor = db.kysely): Promise<boolean> {
      const row = await x
        .insertInto('topups')
        .values({ member_id: memberId, out_trade_no: tradeNo, created_at: now() })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Names the amount of a member's new top-up; the same amount again is the same order. */
    async open(memberId: number, tradeNo: string, fen: number, x: Executor = db.kysely): Promise<OpenResult> {
      const t = now();
      const moved = await x
        .updateTable('topups')
        .set({ fen, state: 'open', expires_at: t + TOPUP_LIFETIME_S })
        .where('member_id', '=', memberId)
        .where('out_trade_no', '=', tradeNo)
        .where('state', '=', 'new')
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) > 0) return 'opened';
      const row = await ofMember(memberId, tradeNo, x);
      return row && row.state === 'open' && row.fen === fen ? 'same' : 'refused';
    },

    async byTradeNo(tradeNo: string, x: Executor = db.kysely) {
      return (await x.selectFrom('topups').selectAll().where('out_trade_no', '=', tradeNo).executeTakeFirst()) ?? null;
    },

    async byPayOrder(order: string, x: Executor = db.kysely) {
      return (await x.selectFrom('topups').selectAll().where('pay_order', '=', order).executeTakeFirst()) ?? null;
    },

    /** Keeps the payment code of an open top-up; false when it is no longer open. */
    async setCode(id: number, code: { provider: string; order: string; content: string; randHash: string }, x: Executor = db.kysely): Promise<boolean> {
      const r = await x
        .updateTable('topups')
        .set({ provider: code.provider, pay_order: code.order, pay_content: code.content, rand_hash: code.randHash })
        .where('id', '=', id)
        .where('state', '=', 'open')
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /**
     * Marks a top-up paid, once: an open or expired one moves, a paid one stays as it is. Answers
     * the row as it is now and whether this call moved it.
     */
    async markPaid(id: number, providerTradeNo: string, x: Executor = db.kysely) {
      const t = now();
      const moved = await x
        .updateTable('topups')
        .set({
          state: 'paid',
          paid_at: t,
          provider_trade_no: providerTradeNo,
          paid_late: sql<number>`CASE WHEN state = 'expired' OR expires_at < ${t} THEN 1 ELSE 0 END`,
        })
        .where('id', '=', id)
        .where('state', 'in', ['open', 'expired'])
        .returningAll()
        .executeTakeFirst();
      return moved ? { moved: true as const, row: moved } : { moved: false as const, row: await x.selectFrom('topups').selectAll().where('id', '=', id).executeTakeFirstOrThrow() };
    },

    /** Open top-ups whose five minutes are over. */
    async due(limit = 200, x: Executor = db.kysely) {
      return x.selectFrom('topups').selectAll().where('state', '=', 'open').where('expires_at', '<', now()).orderBy('id').limit(limit).execute();
    },

    async expire(id: number, x: Executor = db.kysely): Promise<boolean> {
      const r = await x.updateTable('topups').set({ state: 'expired' }).where('id', '=', id).where('state', '=', 'open').where('expires_at', '<', now()).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Trade numbers handed out but never given an amount, older than `ageS`: nothing refers to them. */
    async dropUnopened(ageS: number, x: Executor = db.kysely): Promise<number> {
      const r = await x.deleteFrom('topups').where('state', '=', 'new').where('created_at', '<', now() - ageS).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    /** Top-ups opened between two moments (a day of the finance desk), newest first. */
    async between(fromS: number, toS: number, x: Executor = db.kysely) {
      return x
        .selectFrom('topups as t')
        .innerJoin('members as m', 'm.member_id', 't.member_id')
        .select(['t.id', 't.member_id', 'm.account', 'm.nickname', 't.out_trade_no', 't.fen', 't.state', 't.paid_late', 't.created_at', 't.expires_at', 't.paid_at'])
        .where('t.state', '!=', 'new')
        .where('t.created_at', '>=', fromS)
        .where('t.created_at', '<', toS)
        .orderBy('t.id', 'desc')
        .execute();
    },
  };
}

export type TopupsRepository = ReturnType<typeof createTopupsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    topups: TopupsRepository;
  }
}

export function registerTopupsRepository(app: FastifyInstance): void {
  app.decorate('topups', createTopupsRepository(app.db, () => app.clock.now()));
}
