// The audit trail: one row per staff action that changed data, written by the caller inside the
// transaction of the change, so the change and its row commit together. There is no method to
// change or delete a row, and the database refuses both (triggers of migration 90).
import type { FastifyInstance } from 'fastify';
import type { AuditRow } from '@plumora/contract/staff';
import type { Db, Executor } from '../db/open.js';
import { actionName, type AuditEntry, type AuditTarget } from '../domain/audit.js';

/**
 * Filters left undefined are skipped and those given are combined with AND; `page` counts from 1.
 */
export interface AuditQuery {
  page: number;
  size: number;
  order: 'asc' | 'desc';
  order_id?: number | undefined;
  member_id?: number | undefined;
  staff_id?: number | undefined;
  target?: AuditTarget | undefined;
  target_id?: number | undefined;
}

export function createAuditRepository(db: Db, now: () => number) {
  return {
    // Unlike `page`, this has no default executor: the caller has to pass its own transaction, or
    // the row would not commit or roll back with the change.
    async write(e: AuditEntry, x: Executor): Promise<number> {
      // The actor's name is stored beside the staff id, so `page` can show it without looking up
      // the staff member.
      const row = await x
        .insertInto('staff_audit')
        .values({
          staff_id: e.actor.staff_id,
          actor: e.actor.name,
          at: now(),
          action: e.action,
          target: e.target,
          target_id: e.target_id,
          order_id: e.order_id ?? null,
          member_id: e.member_id ?? null,
          old_values: JSON.stringify(e.before),
          new_values: JSON.stringify(e.after),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async page(q: AuditQuery, x: Executor = db.kysely): Promise<{ rows: AuditRow[]; total: number }> {
      // Left joins keep entries that have no member or order. Kysely builders are immutable, so
      // each filter below must assign its result back to `base`.
      let base = x.selectFrom('staff_audit as a').leftJoin('members as m', 'm.member_id', 'a.member_id').leftJoin('orders as o', 'o.order_id', 'a.order_id');
      // The test is against undefined, not truthiness, so an id of 0 still filters.
      if (q.order_id !== undefined) base = base.where('a.order_id', '=', q.order_id);
      if (q.member_id !== undefined) base = base.where('a.member_id', '=', q.member_id);
      if (q.staff_id !== undefined) {
        const id = q.staff_id;
        // A staff member's page shows what they did and what was done to their account.
        base = base.where((eb) => eb.or([eb('a.staff_id', '=', id), eb.and([eb('a.target', '=', 'staff'), eb('a.target_id', '=', id)])]));
      }
      if (q.target !== undefined) base = base.where('a.target', '=', q.target);
      if (q.target_id !== undefined) base = base.where('a.target_id', '=', q.target_id);
      // Both queries start from the same filtered `base`, so the total counts all matches and not
      // just this page. Page 3 with size 20 skips (3 - 1) * 20 = 40 rows. They are separate
      // statements, so a row written between them can make the total differ from the list.
      const [rows, count] = await Promise.all([
        base
          .select(['a.id', 'a.at', 'a.staff_id', 'a.actor', 'a.action', 'a.target', 'a.target_id', 'a.order_id', 'a.member_id', 'a.old_values', 'a.new_values', 'm.account', 'o.order_no'])
          .orderBy('a.id', q.order)
          .limit(q.size)
          .offset((q.page - 1) * q.size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // An entry without an order or member gets an empty order number or account, while its ids
      // stay null. `Number` covers drivers that return counts as strings or bigints.
      return {
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          staff_id: r.staff_id,
          actor: r.actor,
          action: r.action,
          action_name: actionName(r.action),
          target: r.target,
          target_id: r.target_id,
          order_id: r.order_id,
          order_no: r.order_no ?? '',
          member_id: r.member_id,
          member_account: r.account ?? '',
          before: r.old_values,
          after: r.new_values,
        })),
        total: Number(count.n),
      };
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    audit: AuditRepository;
  }
}

export function registerAuditRepository(app: FastifyInstance): void {
  // The clock is passed as a function, so every write reads the time afresh; `app.db` is read
  // here, so it must already be set.
  app.decorate('audit', createAuditRepository(app.db, () => app.clock.now()));
}
