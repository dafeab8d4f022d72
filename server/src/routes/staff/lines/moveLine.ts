// One desk action on one line, in one transaction: the line read and checked against the
// version the staff member saw, the move the state machine allows, the change written under that
// version, the operation log the member reads, the audit row, and whatever else the action does
// (a refund) — all committed together or not at all.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../../db/schema.js';
import type { SignedStaff } from '../../../http/staffOp.js';
import { refuse } from '../../../http/envelope.js';
import { CHANGED_BY_OTHERS, type AuditAction } from '../../../domain/audit.js';
import type { LineChange, StaffLine } from '../../../repositories/staffLines.js';
import type { DeskLine } from '@plumora/contract/staffDesks';

export interface LineStep {
  change: LineChange;
  /** The operation log's entry, as the member reads it. */
  notes: string;
  action: AuditAction;
  /** More writes of the same transaction (refund, warehouse record). */
  also?: (trx: Transaction<DB>) => Promise<void>;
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
  const now = app.clock.now();
  const after = await app.db.kysely.transaction().execute(async (trx) => {
    const line = await app.staffLines.byId(lineId, trx);
    if (!line) refuse('商品不存在');
    if (line.version !== version) refuse(CHANGED_BY_OTHERS);
    const s = await step(line, trx);
    if (!(await app.staffLines.change(lineId, version, s.change, now, trx))) refuse(CHANGED_BY_OTHERS);
    await app.staffLines.log({ order_goods_id: lineId, order_id: line.order_id, staff_id: staff.staff_id, notes: s.notes, now }, trx);
    if (s.also) await s.also(trx);
    const changed = (await app.staffLines.byId(lineId, trx))!;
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
