// The returns desk: the members' return and exchange requests with the goods' photos and history,
// the review (approve, or refuse with the reason the member reads), the goods received back, and
// the settlement with a charge or a credit. Each step is one transaction with its request log
// entry, the order's after-sales move, the ledger row of a settlement and the audit row.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { DeskReturn } from '@plumora/contract/staffReturns';
import { RETURN_CARRIERS } from '@plumora/contract/budanRules';
import { defineStaffOp, type SignedStaff } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { parseYuanBound } from '../../../domain/prices.js';
import { RETURN_STATUS, statusName } from '../../../domain/returnStates.js';
import type { Actor, AuditAction } from '../../../domain/audit.js';
import { namesOf } from '../../../repositories/budan.js';
import type { RequestRow, ReturnResult } from '../../../repositories/returns.js';
import type { DB } from '../../../db/schema.js';

/**
 * Registers the staff operations on return requests and shapes a request row for the desk's
 * screen. The four operations that change a request hand step a callback; step reads the row, lets
 * the callback make the move, reads the row again and audits the difference, all on one
 * transaction handle. The caller's version travels inside DeskBy to the repository, and step
 * itself does not compare it. Reads and changes answer with the same deskReturnOf shape, so the
 * screen gets the new version along with the new status.
 */
type DeskBy = { actor: 'staff'; staff_id: number; version: number };

/**
 * A number that is not in the list gives an empty name instead of an error.
 */
const carrierName = (n: number) => RETURN_CARRIERS.find((c) => c.value === n)?.text ?? '';

/**
 * The goods code is the kind and the reference joined without a separator: kind "A" with reference
 * 12 reads "A12".
 */
export function deskReturnOf(r: RequestRow): DeskReturn {
  return {
    id: r.id,
    member_id: r.member_id,
    member_account: r.member_account,
    from: r.from_kind,
    goods_code: `${r.from_kind}${r.goods_ref}`,
    order_goods_id: r.order_goods_id,
    order_id: r.order_id,
    order_no: r.order_no,
    goods_name: r.goods_name,
    sku_name: r.sku_name,
    picture: r.picture,
    is_take_express: r.is_take_express,
    reason: r.reason,
    photos: namesOf(r.pics).map((n) => `/uploads/${n}`),
    status: r.status,
    status_name: statusName(r.status),
    admin_remark: r.admin_remark,
    express_type: r.express_type,
    express_name: carrierName(r.express_type),
    from_order: r.from_order,
    settle_fen: r.settle_fen,
    finance_id: r.finance_id,
    created_at: r.created_at,
    updated_at: r.updated_at,
    version: r.version,
  };
}

/**
 * The fields step compares with !==, so they have to hold plain values: an object read twice would
 * differ even when nothing changed. A change to a field not named here leaves no trace in the
 * audit row.
 */
const AUDITED = ['status', 'admin_remark', 'settle_fen', 'finance_id'] as const;

export function registerStaffReturns(scope: FastifyInstance): void {
  const app = scope;

  /** One desk step: the move and its audit row in one transaction, refused as a whole. */
  async function step(
    staff: SignedStaff,
    actor: Actor,
    id: number,
    action: AuditAction,
    work: (by: DeskBy, trx: Transaction<DB>) => Promise<ReturnResult>,
    version: number,
  ): Promise<DeskReturn> {
    // refuse throws, and a throw inside this callback rolls back whatever the move has already
    // written.
    return app.db.kysely.transaction().execute(async (trx) => {
      const before = await app.returns.one(id, undefined, trx);
      if (!before) refuse('退换货申请不存在');
      // The callback must pass this trx on to the repository; a write made outside it would
      // survive a rollback.
      const r = await work({ actor: 'staff', staff_id: staff.staff_id, version }, trx);
      if (!r.ok) refuse(r.message);
      const after = (await app.returns.one(id, undefined, trx))!;
      const was: Record<string, unknown> = {};
      const now: Record<string, unknown> = {};
      for (const k of AUDITED) {
        if (before[k] !== after[k]) {
          // Statuses are stored in the audit row by name, the other fields as they are. A step
          // that alters only the status leaves just that key on both sides.
          was[k] = k === 'status' ? statusName(before[k] as number) : before[k];
          now[k] = k === 'status' ? statusName(after[k] as number) : after[k];
        }
      }
      await app.audit.write({ actor, action, target: 'return_request', target_id: id, order_id: after.order_id, member_id: after.member_id, before: was, after: now }, trx);
      return deskReturnOf(after);
    });
  }

  defineStaffOp(scope, 'staff-api/returns/list', async (f) => {
    // Runs before the query, so the rows and the total already reflect the requests it closed.
    await app.returns.closeDue();
    const status = f.status === 'open' || f.status === 'all' ? f.status : Number(f.status);
    const { rows, total } = await app.returns.desk({ ...f, status });
    return ok({ rows: rows.map(deskReturnOf), total });
  });

  defineStaffOp(scope, 'staff-api/returns/detail', async (f) => {
    const r = await app.returns.one(f.id);
    if (!r) refuse('退换货申请不存在');
    const line = await app.staffLines.byId(r.order_goods_id);
    if (!line) refuse('商品不存在');
    const [history, steps] = await Promise.all([app.staffLines.history(r.order_goods_id), app.returns.steps(r.id)]);
    // Takes order_status out of the line, so it is not sent with the answer.
    const { order_status: _s, ...deskLine } = line;
    return ok({ request: deskReturnOf(r), line: deskLine, ...history, steps: steps.map((s) => ({ ...s, status_name: statusName(s.status) })) });
  });

  // Without a remark the patch is an empty object, so approving does not overwrite admin_remark
  // with an empty text.
  defineStaffOp(scope, 'staff-api/returns/approve', async (f, { staff, actor }) =>
    ok(
      await step(staff, actor, f.id, 'return.approve', (by, trx) => app.returns.move(f.id, { kind: 'approve' }, by, f.remark ? { admin_remark: f.remark } : {}, f.remark || undefined, trx), f.version),
      '已审核通过',
    ),
  );

  defineStaffOp(scope, 'staff-api/returns/refuse', async (f, { staff, actor }) =>
    ok(await step(staff, actor, f.id, 'return.refuse', (by, trx) => app.returns.move(f.id, { kind: 'refuse' }, by, { admin_remark: f.reason }, f.reason, trx), f.version), '已拒绝'),
  );

  // The remark is not put in the patch here, unlike in approve and refuse, so admin_remark is not
  // set from it.
  defineStaffOp(scope, 'staff-api/returns/receive', async (f, { staff, actor }) =>
    ok(await step(staff, actor, f.id, 'return.receive', (by, trx) => app.returns.move(f.id, { kind: 'receive' }, by, {}, f.remark || undefined, trx), f.version), '已确认收货'),
  );

  defineStaffOp(scope, 'staff-api/returns/settle', async (f, { staff, actor }) => {
    let fen = 0;
    if (f.kind !== 'none') {
      const yuan = parseYuanBound(f.amount);
      if (yuan === undefined || yuan === null || yuan <= 0) refuse('请填写大于0的金额');
      // The sign carries the direction: a parsed amount of 500 becomes 500 for a credit and -500
      // for a charge. Kind "none" skips the parsing and settles with 0.
      fen = f.kind === 'credit' ? yuan : -yuan;
    }
    // Read outside the transaction only to recognise a repeat. If version 4 was sent and the
    // request now stands settled at version 5 with the same signed amount, that is the answer; a
    // different amount goes on to step.
    const was = await app.returns.one(f.id);
    if (!was) refuse('退换货申请不存在');
    // A settlement sent again finds its request settled: the money moved once, and that is the answer.
    if (was.status === RETURN_STATUS.done && was.settle_fen === fen && was.version === f.version + 1) return ok(deskReturnOf(was), '已结算');
    return ok(await step(staff, actor, f.id, 'return.settle', (by, trx) => app.returns.settle(f.id, fen, f.remark, by, trx), f.version), '已结算');
  });

}
