// Reading the audit trail: per order, per member, per staff account. Nothing writes here.
import type { FastifyInstance } from 'fastify';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok } from '../../../http/envelope.js';

/**
 * Serves one paged query on the audit trail, with filters that can be combined. A member's account
 * and an order number are first looked up as ids, which go to app.audit.page with the other
 * filters. A name or number that matches nothing ends the request with an empty page, so a typing
 * mistake never widens the search.
 */
export function registerStaffAudit(scope: FastifyInstance): void {
  const app = scope;
  defineStaffOp(scope, 'staff-api/audit/list', async (f) => {
    let member_id: number | undefined;
    if (f.member !== '') {
      const row = await app.db.kysely.selectFrom('members').select('member_id').where('account', '=', f.member.toLowerCase()).executeTakeFirst();
      if (!row) return ok({ rows: [], total: 0 });
      member_id = row.member_id;
    }
    let order_id = f.order_id;
    if (f.order_no !== '') {
      const row = await app.db.kysely.selectFrom('orders').select('order_id').where('order_no', '=', f.order_no).executeTakeFirst();
      // An order id and an order number given together must agree: id 5 with the number of order 7
      // gives no rows.
      if (!row || (order_id !== undefined && order_id !== row.order_id)) return ok({ rows: [], total: 0 });
      order_id = row.order_id;
    }
    return ok(await app.audit.page({ page: f.page, size: f.size, order: f.order, order_id, member_id, staff_id: f.staff_id, target: f.target, target_id: f.target_id }));
  });
}
