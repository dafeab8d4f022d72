// The warehouse's receiving step: pieces the stall shipped arrive and are counted in; they lie in
// stock for the member from then on.
import type { FastifyInstance } from 'fastify';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok } from '../../../http/envelope.js';
import { moveLine } from '../lines/moveLine.js';

export function registerStaffReceiving(scope: FastifyInstance): void {
  const app = scope;
  defineStaffOp(scope, 'staff-api/warehouse/receive', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, () => ({ move: { kind: 'receive', count: f.count }, remark: f.remark, action: 'line.receive' })).then((l) => ok(l, '已入库')),
  );
}
