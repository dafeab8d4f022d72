// The warehouse's receiving step: pieces the stall shipped arrive and are counted in; they lie in
// stock for the member from then on.
import type { FastifyInstance } from 'fastify';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { receiveProblem } from '../../../domain/orderStates.js';
import { moveLine } from '../lines/moveLine.js';

export function registerStaffReceiving(scope: FastifyInstance): void {
  const app = scope;
  defineStaffOp(scope, 'staff-api/warehouse/receive', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, (line) => {
      const problem = receiveProblem(line, f.count);
      if (problem) refuse(problem);
      return {
        change: { num_ku: line.num_ku + f.count, storehouse_num: line.storehouse_num + f.count },
        notes: `仓库已入库${f.count}件${f.remark ? `：${f.remark}` : ''}`,
        action: 'line.receive',
        also: (trx) => app.staffLines.storehouseIn({ order_goods_id: line.order_goods_id, member_id: line.member_id, num: f.count, beizhu: f.remark, staff_id: staff.staff_id, now: app.clock.now() }, trx),
      };
    }).then((l) => ok(l, '已入库')),
  );
}
