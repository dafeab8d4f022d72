// Admins list, add, disable and re-role staff accounts, and give a locked-out colleague a new
// one-time password. Each change is checked against the version the admin saw.
import type { FastifyInstance } from 'fastify';
import type { StaffAccount } from '@plumora/contract/staff';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { CHANGED_BY_OTHERS } from '../../../domain/audit.js';
import { addStaff, oneTimePassword } from './newStaff.js';
import { limitKey } from '../auth/session.js';

export const OWN_ACCOUNT_MESSAGE = '不能停用自己的账号或取消自己的管理员角色';

/**
 * The fields that reach the audit entry; a newly editable field must be added here or its changes
 * go unrecorded.
 */
const CHANGEABLE = ['role', 'display_name', 'disabled'] as const;

/**
 * Keeps only the fields whose values differ, under the same keys on both sides: a role change
 * alone gives one key in b and one in a, and an unchanged save gives two empty objects.
 */
function diff(before: StaffAccount, after: StaffAccount) {
  const b: Record<string, unknown> = {};
  const a: Record<string, unknown> = {};
  for (const k of CHANGEABLE) {
    if (before[k] !== after[k]) {
      b[k] = before[k];
      a[k] = after[k];
    }
  }
  return { b, a };
}

export function registerStaffAccounts(scope: FastifyInstance): void {
  const app = scope;

  defineStaffOp(scope, 'staff-api/staff/list', async (f) => ok(await app.staff.list(f)));

  defineStaffOp(scope, 'staff-api/staff/add', async (f, { actor }) => {
    const added = await addStaff(app, actor, f);
    if (!added.ok) refuse('该账号已存在');
    return ok({ staff: added.staff, password: added.password }, '已添加');
  });

  defineStaffOp(scope, 'staff-api/staff/update', async (f, { staff, actor }) => {
    const changed = await app.db.kysely.transaction().execute(async (trx) => {
      const current = await app.staff.byId(f.staff_id, trx);
      if (!current) refuse('员工不存在');
      if (current.version !== f.version) refuse(CHANGED_BY_OTHERS);
      const disabling = f.disabled === 1 && current.disabled === 0;
      // An update that leaves the role out does not count as giving it up.
      const leavingAdmin = current.role === 'admin' && f.role !== undefined && f.role !== 'admin';
      // The caller is an enabled admin, so with this rule an installation always keeps one.
      if (current.staff_id === staff.staff_id && (disabling || leavingAdmin)) refuse(OWN_ACCOUNT_MESSAGE);
      const row = await app.staff.change(f.staff_id, f.version, { role: f.role, display_name: f.display_name, disabled: f.disabled }, trx);
      // The version goes into the write as well, so a change that slipped in after the read above
      // is still refused, and the refusal rolls the transaction back.
      if (!row) refuse(CHANGED_BY_OTHERS);
      // Inside the transaction, so the disabled flag and the end of the account's sessions take
      // effect together or not at all.
      if (row.disabled === 1) await app.staff.tokens.endAll(row.staff_id, '', trx);
      const { b, a } = diff(current, row);
      if (Object.keys(a).length > 0) await app.audit.write({ actor, action: 'staff.update', target: 'staff', target_id: row.staff_id, before: b, after: a }, trx);
      return row;
    });
    return ok(changed, '已保存');
  });

  defineStaffOp(scope, 'staff-api/staff/resetPassword', async (f, { actor }) => {
    const password = oneTimePassword();
    // Hashed before the transaction opens, so this work does not hold it open.
    const { salt, hash } = await app.passwords.hash(password);
    const changed = await app.db.kysely.transaction().execute(async (trx) => {
      const current = await app.staff.byId(f.staff_id, trx);
      if (!current) refuse('员工不存在');
      // The version seen by the admin is checked by this write alone; no row back means it was
      // stale.
      const row = await app.staff.change(f.staff_id, f.version, { password: { salt, hash, must_change: true } }, trx);
      if (!row) refuse(CHANGED_BY_OTHERS);
      await app.staff.tokens.endAll(row.staff_id, '', trx);
      // Records only the must-change flag, never the password or its hash.
      await app.audit.write({ actor, action: 'staff.reset_password', target: 'staff', target_id: row.staff_id, before: { must_change: current.must_change }, after: { must_change: 1 } }, trx);
      return row;
    });
    // Cleared only after the commit, so a refused reset leaves the login limit as it was.
    app.loginLimits.clear(limitKey(changed.name));
    // The plain password appears only in this answer; the database gets the salt and hash, so a
    // lost one needs another reset.
    return ok({ staff: changed, password }, '密码已重置');
  });
}
