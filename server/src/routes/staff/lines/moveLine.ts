// One desk action on one line, in one transaction: the line read and checked against the
// version the staff member saw, the move made by the orders' state machine (app.orderMoves:
// the change, the operation log the member reads, the warehouse record, a refund through the
// ledger), and the audit row — all committed together or not at all.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../../db/schema.js';
import { lockKey } from '../../../db/open.js';
import type { SignedStaff } from '../../../http/staffOp.js';
import { refuse } from '../../../http/envelope.js';
import { CHANGED_BY_OTHERS, type AuditAction } from '../../../domain/audit.js';
import type { LineMove } from '../../../domain/orderStates.js';
import type { LineExtras } from '../../../repositories/orderMoves.js';
import type { StaffLine } from '../../../repositories/staffLines.js';
import type { DeskLine } from '@plumora/contract/staffDesks';

export interface LineStep {
  move: LineMove;
  extras?: LineExtras;
  /** Added to the operation log's entry (a purchaser's remark, a failure's reason). */
  remark?: string;
  action: AuditAction;
}

const AUDITED = ['caigou_status', 'caigou_beizhu', 'caigou_tickets', 'num_fa', 'num_ku', 'storehouse_num', 'refund_status', 'refund_fen'] as const;

export async function moveLine(
  app: FastifyInstance,
  staff: SignedStaff,
  lineId: number,
  version: number,
  /** Runs inside the transaction: anything it reads goes through `trx` (SQLite has one connection). */
  step: (line: StaffLine, trx: Transaction<DB>) => LineStep | Promise<LineStep>,
): Promise<DeskLine> {
  const after = await app.db.kysely.transaction().execute(async (trx) => {
    // Two desks at once on one line: the second waits here until the first commits, and then
    // reads the version that one wrote (SQLite's transactions run one at a time anyway).
    await lockKey(app.db, trx, `order_goods:${lineId}`);
    const line = await app.staffLines.byId(lineId, trx);
    if (!line) refuse('商品不存在');
    if (line.version !== version) refuse(CHANGED_BY_OTHERS);
    const s = await step(line, trx);
    const moved = await app.orderMoves.line(lineId, s.move, { actor: 'staff', staff_id: staff.staff_id, ...(s.remark ? { remark: s.remark } : {}) }, s.extras ?? {}, trx);
    if (!moved.ok) refuse(moved.reason === 'busy' ? CHANGED_BY_OTHERS : moved.message);
    const changed = (await app.staffLines.byId(lineId, trx))!;
    // Moved by someone else between this desk's read and its write: the version tells.
    if (changed.version !== version + 1) refuse(CHANGED_BY_OTHERS);
    const before: Record<string, unknown> = {};
    const afterValues: Record<string, unknown> = {};
    for (const k of AUDITED) {
      if (line[k] !== changed[k]) {
        before[k] = line[k];
        afterValues[k] = changed[k];
      }
    }
    await app.audit.write(
      { actor: { staff_id: staff.staff_id, name: staff.name }, action: s.action, target: 'order_line', target_id: lineId, order_id: line.order_id, member_id: line.member_id, before, after: afterValues },
      trx,
    );
    return changed;
  });
  const { order_status: _s, ...line } = after;
  return line;
}
