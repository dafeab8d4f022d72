// Signing in, token life, sign-out, password changes and the one-time password's first sign-in.
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';
import { callStaff, holdClock, staffWithPassword, staffWithToken } from './kit.js';
import { CHANGE_PASSWORD_FIRST } from '../../src/routes/staff/guard.js';
import { LOCKED_MESSAGE } from '../../src/plugins/app/loginLimits.js';

const PASSWORD = 'right-password-1';
/** Real passwords: scrypt takes a quarter second a check on purpose, more on a busy machine. */
const SLOW = { timeout: 30_000 };

// The timeout sits on the suite, so it holds for each test inside. The lock test alone makes six
// sign-ins after creating the account, which could outlast the runner's default limit.
describe('staff sign-in', SLOW, () => {
  it('signs in with the right password and answers who is signed in', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    await staffWithPassword(app, 'buyer', 'li.ming', PASSWORD);
    // The name is sent with outer spaces and capitals on purpose. The answer below carries
    // li.ming, so the name is trimmed and lower-cased before the account is looked up.
    const r = await callStaff<{ token: string; staff: { name: string; role: string } }>(app, 'staff-api/auth/login', null, { name: ' Li.Ming ', password: PASSWORD });
    expect(r.code).toBe(0);
    expect(r.data.staff).toMatchObject({ name: 'li.ming', role: 'buyer' });
    expect(await callStaff(app, 'staff-api/auth/me', r.data.token)).toMatchObject({ code: 0, data: { name: 'li.ming' } });
    // Only the hash is kept.
    const stored = await app.db.kysely.selectFrom('staff_tokens').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(r.data.token);
  });

  // The first two rows expect one and the same message, so a reply does not tell whether the name
  // exists. The other two fail on the form of the input: outer spaces are trimmed away, but one
  // inside the name is refused.
  it.each([
    ['a wrong password', 'li.ming', 'wrong-password', '账号或密码错误'],
    ['an unknown name', 'nobody', PASSWORD, '账号或密码错误'],
    ['an empty password', 'li.ming', '', '请输入密码'],
    ['a name with spaces inside', 'li ming', PASSWORD, '账号为3到32位小写字母、数字、点、横线或下划线'],
  ])('refuses %s', async (_case, name, password, message) => {
    // A table test's callback gets the row's values and no test context, so there is no
    // onTestFinished argument here and the app is closed on the last line instead.
    const app = await build();
    await staffWithPassword(app, 'buyer', 'li.ming', PASSWORD);
    expect(await callStaff(app, 'staff-api/auth/login', null, { name, password })).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it('locks an account after five wrong passwords, even for the right one, and apart from members', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    await staffWithPassword(app, 'buyer', 'li.ming', PASSWORD);
    // The attempts run one after another, so five failures are on record before the next call.
    // That sixth call has the right password and is still refused, which shows that the lock
    // outranks a correct password.
    for (let i = 0; i < 5; i++) await callStaff(app, 'staff-api/auth/login', null, { name: 'li.ming', password: 'wrong-password' });
    expect(await callStaff(app, 'staff-api/auth/login', null, { name: 'li.ming', password: PASSWORD })).toMatchObject({ code: 1, message: LOCKED_MESSAGE });
    // Failures are stored under a key with the prefix staff:, so a member whose account has the
    // same name counts under another key. Distinct folds the repeated failures into one row.
    const keys = await app.db.kysely.selectFrom('login_failures').select('account').distinct().execute();
    expect(keys).toEqual([{ account: 'staff:li.ming' }]);
  });

  it('refuses a disabled account and its tokens', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const row = await staffWithPassword(app, 'desk', 'wang.fang', PASSWORD);
    // The token is issued while the account is still enabled. Signing in after the update could
    // not produce one, and the last check needs a token that was good before.
    const token = await app.staff.tokens.issue(row.staff_id, app.clock.now());
    await app.db.kysely.updateTable('staff').set({ disabled: 1 }).execute();
    expect(await callStaff(app, 'staff-api/auth/login', null, { name: 'wang.fang', password: PASSWORD })).toMatchObject({ code: 1, message: '账号已停用，请联系管理员' });
    // The token has neither run out nor been signed out. Code -50 therefore comes from the
    // account's disabled state, which has to be looked at on use and not just at sign-in.
    expect((await callStaff(app, 'staff-api/auth/me', token)).code).toBe(-50);
  });
});

describe('staff tokens', () => {
  // The waits are seconds between calls. Three gaps of 11 hours add up to 33 and still pass,
  // because each use restarts the 12 idle hours. One gap of 43,201 seconds is a second too long.
  // Sixteen gaps of 11 hours make 176 hours, past the 168 of seven days, so use alone cannot keep
  // a token alive.
  it.each([
    ['idle under 12 hours', [11 * 3600, 11 * 3600, 11 * 3600], 0],
    ['idle over 12 hours', [12 * 3600 + 1], -50],
    ['used every 11 hours, past 7 days', Array.from({ length: 16 }, () => 11 * 3600), -50],
  ])('%s', async (_case, waits, last) => {
    const app = await build();
    // The clock is held before the token is issued, so the waits count from the moment of issue
    // and not from real time.
    const advance = holdClock(app);
    const s = await staffWithToken(app, 'buyer');
    let code = 0;
    for (const w of waits) {
      advance(w);
      code = (await callStaff(app, 'staff-api/auth/me', s.token)).code;
    }
    // The loop overwrites the code at each step, so only the answer after the last wait is judged.
    expect(code).toBe(last);
    await app.close();
  });

  it('ends the token at sign-out', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const s = await staffWithToken(app, 'finance');
    // Sign-out must succeed with the token first. The same token is then sent again, which shows
    // that it ended in the service and was not merely dropped by the client.
    expect((await callStaff(app, 'staff-api/auth/logout', s.token)).code).toBe(0);
    expect((await callStaff(app, 'staff-api/auth/me', s.token)).code).toBe(-50);
  });
});

describe('staff passwords', SLOW, () => {
  it('lets a one-time password do nothing but change itself, then works as usual', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    // The last argument marks the password as one-time, which the sign-in reports as must_change
    // 1. The role is admin so that the refused list call below can only be due to that mark: the
    // same call passes once the password is changed.
    await staffWithPassword(app, 'admin', 'first.admin', 'one-time-pass', true);
    const signIn = await callStaff<{ token: string; staff: { must_change: number } }>(app, 'staff-api/auth/login', null, { name: 'first.admin', password: 'one-time-pass' });
    expect(signIn.data.staff.must_change).toBe(1);
    const token = signIn.data.token;
    expect(await callStaff(app, 'staff-api/staff/list', token)).toEqual({ code: 1, message: CHANGE_PASSWORD_FIRST, data: null });
    const changed = await callStaff(app, 'staff-api/auth/password', token, { old_password: 'one-time-pass', new_password: 'my-own-password' });
    expect(changed).toMatchObject({ code: 0, data: { must_change: 0 } });
    // The token from before the change is used again, so the session that changes the password
    // goes on without a new sign-in.
    expect((await callStaff(app, 'staff-api/staff/list', token)).code).toBe(0);
    expect((await callStaff(app, 'staff-api/auth/login', null, { name: 'first.admin', password: 'my-own-password' })).code).toBe(0);
  });

  it('signs out every other session of the account, keeps this one, and audits the change', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const row = await staffWithPassword(app, 'buyer', 'li.ming', PASSWORD);
    // Two tokens of one account stand for two sessions. The change is made with the first, and
    // only the second may stop working.
    const mine = await app.staff.tokens.issue(row.staff_id, app.clock.now());
    const other = await app.staff.tokens.issue(row.staff_id, app.clock.now());
    expect((await callStaff(app, 'staff-api/auth/password', mine, { old_password: PASSWORD, new_password: 'another-password' })).code).toBe(0);
    expect((await callStaff(app, 'staff-api/auth/me', mine)).code).toBe(0);
    expect((await callStaff(app, 'staff-api/auth/me', other)).code).toBe(-50);
    const audit = await app.db.kysely.selectFrom('staff_audit').select(['action', 'actor', 'old_values', 'new_values']).execute();
    // Comparing the whole array proves that there is exactly one audit row and that it holds no
    // password or hash. Both values are 0 because this account never had a one-time password.
    expect(audit).toEqual([{ action: 'staff.password', actor: 'li.ming', old_values: '{"must_change":0}', new_values: '{"must_change":0}' }]);
  });

  // Each row breaks one rule and keeps the others: the wrong old password comes with a valid new
  // one, and the short and the repeated new password come with the right old one.
  it.each([
    ['a wrong old password', 'wrong-password', 'another-password', '原密码错误'],
    ['a short new password', PASSWORD, 'short', '密码至少8位'],
    ['the same password again', PASSWORD, PASSWORD, '新密码不能与原密码相同'],
  ])('refuses %s', async (_case, old_password, new_password, message) => {
    const app = await build();
    const row = await staffWithPassword(app, 'buyer', 'li.ming', PASSWORD);
    const token = await app.staff.tokens.issue(row.staff_id, app.clock.now());
    expect(await callStaff(app, 'staff-api/auth/password', token, { old_password, new_password })).toEqual({ code: 1, message, data: null });
    await app.close();
  });
});
