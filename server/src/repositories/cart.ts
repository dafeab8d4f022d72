// Cart lines: each belongs to its member, and every statement names the member, so another
// member's cart id finds nothing. The same variant, colour, availability and remark again raise
// the line's quantity instead of opening another line.
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';

export interface NewCartLine {
  goods_id: number;
  sku_id: number;
  num: number;
  color: number;
  yuding: number;
  beizhu: string;
}

/**
 * Both refusals leave the cart as it was. 'too-many' is about the quantity of one line, and `had`
 * is what that line already holds; 'full' is about how many lines the member has.
 */
export type AddResult = { ok: true; cart_id: number } | { ok: false; reason: 'too-many'; had: number } | { ok: false; reason: 'full' };

export interface CartLimits {
  maxNum: number;
  maxLines: number;
}

export function createCartRepository(db: Db, now: () => number) {
  const lineColumns = [
    'c.cart_id', 'c.goods_id', 'c.sku_id', 'c.num', 'c.color', 'c.yuding', 'c.beizhu',
    'g.goods_name', 'g.rate_price_fen', 'g.price_won', 'g.colours', 'k.sku_name',
  ] as const;

  return {
    /** The member's lines, oldest first, with the goods' current prices. */
    async list(memberId: number, x: Executor = db.kysely) {
      return x
        .selectFrom('cart_items as c')
        .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
        .innerJoin('goods_skus as k', 'k.sku_id', 'c.sku_id')
        .select(lineColumns)
        .where('c.member_id', '=', memberId)
        .orderBy('c.cart_id')
        .execute();
    },

    /** The member's lines of these ids (others are left out), in the order given. */
    async lines(memberId: number, ids: readonly number[], x: Executor = db.kysely) {
      // An empty list is answered without a query, since PostgreSQL rejects `IN ()`.
      if (!ids.length) return [];
      const rows = await x
        .selectFrom('cart_items as c')
        .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
        .innerJoin('goods_skus as k', 'k.sku_id', 'c.sku_id')
        .select(lineColumns)
        .where('c.member_id', '=', memberId)
        .where('c.cart_id', 'in', ids)
        .execute();
      // SQL promises no order for an IN list, so the rows are keyed by id and read back in the
      // caller's order. An id without a row adds nothing; an id given twice yields its line twice.
      const byId = new Map(rows.map((r) => [r.cart_id, r]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },

    // Looks for a line with the same goods, variant, colour, availability and remark, then either
    // raises it or inserts a new one. The limits come with each call and are checked before the
    // write they guard.
    async add(memberId: number, line: NewCartLine, limits: CartLimits, x: Executor = db.kysely): Promise<AddResult> {
      const run = async (t: Executor): Promise<AddResult> => {
        const found = await t
          .selectFrom('cart_items')
          .select(['cart_id', 'num'])
          .where('member_id', '=', memberId)
          .where('goods_id', '=', line.goods_id)
          .where('sku_id', '=', line.sku_id)
          .where('color', '=', line.color)
          .where('yuding', '=', line.yuding)
          .where('beizhu', '=', line.beizhu)
          .executeTakeFirst();
        if (found) {
          // The sum is tested, not the added amount: with maxNum 99, a line of 95 plus 10 gives
          // 105 and is refused with had 95, while 95 plus 4 is accepted.
          if (found.num + line.num > limits.maxNum) return { ok: false, reason: 'too-many', had: found.num };
          await t.updateTable('cart_items').set({ num: found.num + line.num, updated_at: now() }).where('cart_id', '=', found.cart_id).execute();
          return { ok: true, cart_id: found.cart_id };
        }
        // Reached only when no line matched, so a member with a full cart can still raise a line
        // already there. With maxLines 100, the 100th line is inserted and the 101st refused.
        const count = await t.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow();
        if (Number(count.n) >= limits.maxLines) return { ok: false, reason: 'full' };
        const t0 = now();
        const row = await t
          .insertInto('cart_items')
          .values({ member_id: memberId, ...line, created_at: t0, updated_at: t0 })
          .returning('cart_id')
          .executeTakeFirstOrThrow();
        return { ok: true, cart_id: row.cart_id };
      };
      // The lookup, count and write share one transaction. A caller already in one has its own
      // used, so its rollback also undoes the cart change.
      return x.isTransaction ? run(x) : x.transaction().execute(run);
    },

    /** Sets a line's quantity; false when the member has no such line. */
    async setNum(memberId: number, cartId: number, num: number, x: Executor = db.kysely): Promise<boolean> {
      // `num` replaces the old quantity rather than adding to it, and no limit is checked here.
      const r = await x.updateTable('cart_items').set({ num, updated_at: now() }).where('member_id', '=', memberId).where('cart_id', '=', cartId).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Deletes the member's lines of these ids; answers how many went. */
    async remove(memberId: number, ids: readonly number[], x: Executor = db.kysely): Promise<number> {
      if (!ids.length) return 0;
      const r = await x.deleteFrom('cart_items').where('member_id', '=', memberId).where('cart_id', 'in', ids).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    cart: CartRepository;
  }
}

export function registerCartRepository(app: FastifyInstance): void {
  // `app.db` is read at once, so it must be set before this runs; the clock is asked anew at each
  // write.
  app.decorate('cart', createCartRepository(app.db, () => app.clock.now()));
}
