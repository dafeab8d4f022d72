// Reading order lines for every desk: the list, one line's history, the markets to filter by,
// and the dashboard's counts.
import type { FastifyInstance } from 'fastify';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { todayStart } from './todayStart.js';

/**
 * Answers four reads on order lines from app.staffLines and changes nothing. The list and the
 * dashboard counts both get today's start from todayStart and the app's clock, so they divide the
 * days at the same moment.
 */
export function registerStaffLines(scope: FastifyInstance): void {
  const app = scope;
  defineStaffOp(scope, 'staff-api/lines/list', async (f) => {
    const { rows, total } = await app.staffLines.list({ ...f, todayStart: todayStart(app.clock.now()) });
    // order_status comes with the rows but is not part of what the console receives.
    return ok({ rows: rows.map(({ order_status: _s, ...line }) => line), total });
  });
  defineStaffOp(scope, 'staff-api/lines/history', async (f) => {
    // Checked first, so an unknown line is an error and not an empty history.
    if (!(await app.staffLines.byId(f.order_goods_id))) refuse('商品不存在');
    return ok(await app.staffLines.history(f.order_goods_id));
  });
  defineStaffOp(scope, 'staff-api/lines/markets', async () => ok(await app.staffLines.markets()));
  defineStaffOp(scope, 'staff-api/dashboard/counts', async () => ok(await app.staffLines.counts(todayStart(app.clock.now()))));
}
