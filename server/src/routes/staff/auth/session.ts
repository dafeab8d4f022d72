// Signing in and out of the staff console, and a staff member's own password.
import type { FastifyInstance } from 'fastify';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { ADDRESS_LIMITS } from '../../../plugins/app/loginLimits.js';
import { CHANGED_BY_OTHERS } from '../../../domain/audit.js';

/**
 * Signs staff in, tells the console who is signed in, ends the session and changes the password.
 * Login issues a token; on later requests the guard turns it into the staff entry the other three
 * operations work with, and logout ends it by its hash. The password checks at sign-in and at the
 * change go through the same limiter under the same key, so both draw on one allowance.
 */
export const WRONG_SIGN_IN = '账号或密码错误';
export const DISABLED_MESSAGE = '账号已停用，请联系管理员';

/** Failed sign-ins are counted per account under a key of their own, apart from members' accounts. */
export const limitKey = (name: string) => `staff:${name}`;

export function registerStaffSession(scope: FastifyInstance): void {
  const app = scope;

  defineStaffOp(
    scope,
    'staff-api/auth/login',
    async (f) => {
      // Set from inside the limiter's callback, since the callback itself returns only whether the
      // password was right.
      let found: Awaited<ReturnType<typeof app.staff.passwordOf>> = null;
      const right = await app.loginLimits.attempt(limitKey(f.name), async () => {
        found = await app.staff.passwordOf(f.name);
        const stored = found;
        // An unknown name goes through verify too; the stored !== null test then makes it fail
        // whatever verify answers.
        return (await app.passwords.verify(f.password, stored?.salt ?? '', stored?.hash ?? '')) && stored !== null;
      });
      // TypeScript does not follow the assignment made in the callback and would still take found
      // for null; the cast restores its type.
      const stored = found as Awaited<ReturnType<typeof app.staff.passwordOf>>;
      if (!right || !stored) refuse(WRONG_SIGN_IN);
      // Told only after the password was right: a wrong password on a disabled account gets the
      // same answer as an unknown name.
      if (stored.disabled) refuse(DISABLED_MESSAGE);
      const now = app.clock.now();
      const token = await app.staff.tokens.issue(stored.staff_id, now);
      await app.staff.signedIn(stored.staff_id, now);
      // Salt and hash are taken out before the account is sent. last_sign_in_at is filled in by
      // hand because stored was read before signedIn ran.
      const { salt: _salt, hash: _hash, ...account } = stored;
      return ok({ token, staff: { ...account, last_sign_in_at: now } }, '登录成功');
    },
    { rateLimit: ADDRESS_LIMITS.login },
  );

  defineStaffOp(
    scope,
    'staff-api/auth/me',
    async (_f, { staff }) => {
      const account = await app.staff.byId(staff.staff_id);
      if (!account) refuse('账号不存在');
      return ok(account);
    },
    { beforePasswordChange: true },
  );

  defineStaffOp(
    scope,
    'staff-api/auth/logout',
    async (_f, { staff }) => {
      await app.staff.tokens.end(staff.token_hash);
      return ok(null, '已退出登录');
    },
    { beforePasswordChange: true },
  );

  defineStaffOp(
    scope,
    'staff-api/auth/password',
    async (f, { staff, actor }) => {
      const right = await app.loginLimits.attempt(limitKey(staff.name), async () => {
        const stored = await app.staff.passwordOfId(staff.staff_id);
        return app.passwords.verify(f.old_password, stored?.salt ?? '', stored?.hash ?? '');
      });
      if (!right) refuse('原密码错误');
      if (f.new_password === f.old_password) refuse('新密码不能与原密码相同');
      const { salt, hash } = await app.passwords.hash(f.new_password);
      const changed = await app.db.kysely.transaction().execute(async (trx) => {
        // The version is read in this transaction and handed to change. A null from either call
        // becomes the changed-by-others refusal below.
        const current = await app.staff.byId(staff.staff_id, trx);
        if (!current) return null;
        const row = await app.staff.change(staff.staff_id, current.version, { password: { salt, hash, must_change: false } }, trx);
        if (!row) return null;
        // Whoever else held this account's password is signed out; this console stays in.
        await app.staff.tokens.endAll(staff.staff_id, staff.token_hash, trx);
        // The audit row shows the must_change flag going to 0 and holds neither the password nor
        // its hash.
        await app.audit.write({ actor, action: 'staff.password', target: 'staff', target_id: staff.staff_id, before: { must_change: current.must_change }, after: { must_change: 0 } }, trx);
        return row;
      });
      if (!changed) refuse(CHANGED_BY_OTHERS);
      return ok(changed, '密码已修改');
    },
    { beforePasswordChange: true, rateLimit: ADDRESS_LIMITS.password },
  );
}
