// Admins managing staff accounts, the first-admin command, and the audit trail's rows.
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from '../helper.js';
import { callStaff, staffWithToken } from './kit.js';
import { OWN_ACCOUNT_MESSAGE } from '../../src/routes/staff/accounts/accounts.js';
import { runStaffCommand } from '../../src/staffCli.js';

/**
 * The fields of a staff row these tests read. disabled and must_change are 0 or 1, not booleans,
 * and version is the number an update has to name.
 */
interface Account {
  staff_id: number;
  name: string;
  role: string;
  version: number;
  disabled: number;
  must_change: number;
}

/** Real passwords: scrypt takes a quarter second a check on purpose, more on a busy machine. */
const SLOW = { timeout: 30_000 };

describe('staff accounts', SLOW, () => {
  it('adds an account whose one-time password signs in once and must be changed', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const admin = await staffWithToken(app, 'admin');
    const added = await callStaff<{ staff: Account; password: string }>(app, 'staff-api/staff/add', admin.token, { name: 'zhao.lei', display_name: '赵磊', role: 'warehouse' });
    expect(added.data.staff).toMatchObject({ name: 'zhao.lei', role: 'warehouse', must_change: 1 });
    expect(added.data.password).toMatch(/^[A-Za-z0-9]{14}$/);
    const signIn = await callStaff<{ staff: Account }>(app, 'staff-api/auth/login', null, { name: 'zhao.lei', password: added.data.password });
    // Signing in does not clear must_change; the flag is still 1 in the reply.
    expect(signIn.data.staff.must_change).toBe(1);
    // The role differs this time, so it is the name alone that makes the account a duplicate.
    expect(await callStaff(app, 'staff-api/staff/add', admin.token, { name: 'zhao.lei', display_name: '赵磊', role: 'buyer' })).toMatchObject({ code: 1, message: '该账号已存在' });
  });

  // Each row breaks one rule and keeps the others, so the message shows which check refused it: a
  // name of 2 characters, an empty display name, an unknown role, and 33 characters where 32 are
  // allowed.
  it.each([
    [{ name: 'ab', display_name: '甲', role: 'buyer' }, '账号为3到32位小写字母、数字、点、横线或下划线'],
    [{ name: 'good.name', display_name: '', role: 'buyer' }, '请输入姓名'],
    [{ name: 'good.name', display_name: '甲', role: 'boss' }, '角色不正确'],
    [{ name: 'good.name', display_name: '长'.repeat(33), role: 'buyer' }, '姓名最多32个字'],
  ])('refuses to add %o', async (fields, message) => {
    // With it.each the test receives the row's values and not the test context, so it closes the
    // app itself.
    const app = await build();
    const admin = await staffWithToken(app, 'admin');
    expect(await callStaff(app, 'staff-api/staff/add', admin.token, fields)).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it('re-roles once per version: the second of two admins is refused and nothing is lost', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const a = await staffWithToken(app, 'admin');
    const b = await staffWithToken(app, 'admin');
    const target = await staffWithToken(app, 'buyer');
    // A new account is at version 1. This update names 1, is accepted and raises it to 2, so the
    // second admin, who still names 1, is refused and the role stays warehouse.
    const first = await callStaff<Account>(app, 'staff-api/staff/update', a.token, { staff_id: target.staff_id, version: 1, role: 'warehouse' });
    expect(first.data).toMatchObject({ role: 'warehouse', version: 2 });
    expect(await callStaff(app, 'staff-api/staff/update', b.token, { staff_id: target.staff_id, version: 1, role: 'finance' })).toEqual({ code: 1, message: '已被他人修改', data: null });
    expect((await app.staff.byId(target.staff_id))?.role).toBe('warehouse');
    // The role counts at once, on the token already out.
    expect((await callStaff(app, 'staff-api/auth/me', target.token)).data).toMatchObject({ role: 'warehouse' });
  });

  it('disabling signs the account out everywhere and is audited with before and after', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const admin = await staffWithToken(app, 'admin');
    const target = await staffWithToken(app, 'desk');
    expect((await callStaff(app, 'staff-api/staff/update', admin.token, { staff_id: target.staff_id, version: 1, disabled: 1 })).code).toBe(0);
    // The token was issued before the account was disabled and is refused with -50 on its next
    // use.
    expect((await callStaff(app, 'staff-api/auth/me', target.token)).code).toBe(-50);
    const trail = await callStaff<{ rows: { actor: string; action_name: string; before: string; after: string }[] }>(app, 'staff-api/audit/list', admin.token, { staff_id: target.staff_id });
    // before and after are JSON text holding just the changed field, not the whole account. The
    // exact match also shows that one update leaves one row.
    expect(trail.data.rows).toEqual([expect.objectContaining({ actor: admin.name, action_name: '修改员工', before: '{"disabled":0}', after: '{"disabled":1}' })]);
  });

  it.each([
    ['disable their own account', { disabled: 1 }, OWN_ACCOUNT_MESSAGE],
    ['leave the admin role themselves', { role: 'buyer' }, OWN_ACCOUNT_MESSAGE],
  ])('an admin may not %s', async (_case, change, message) => {
    const app = await build();
    const admin = await staffWithToken(app, 'admin');
    // Version 1 is the current one, so the refusal comes from the rule on one's own account and
    // not from a stale version.
    expect(await callStaff(app, 'staff-api/staff/update', admin.token, { staff_id: admin.staff_id, version: 1, ...change })).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it('a reset password ends the sessions and must be changed at sign-in', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const admin = await staffWithToken(app, 'admin');
    const target = await staffWithToken(app, 'buyer');
    const reset = await callStaff<{ password: string; staff: Account }>(app, 'staff-api/staff/resetPassword', admin.token, { staff_id: target.staff_id, version: 1 });
    expect(reset.data.staff.must_change).toBe(1);
    // The old token ends with the reset although the account itself stays enabled, as the sign-in
    // with the new password shows.
    expect((await callStaff(app, 'staff-api/auth/me', target.token)).code).toBe(-50);
    expect((await callStaff(app, 'staff-api/auth/login', null, { name: target.name, password: reset.data.password })).code).toBe(0);
  });

  it('lists with paging, sorting, search and filters', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const admin = await staffWithToken(app, 'admin', { name: 'zz-admin' });
    // Added out of alphabetical order, so the sorted list below cannot come out right merely by
    // following the order of insertion.
    for (const n of ['alpha', 'beta', 'gamma', 'delta']) await staffWithToken(app, 'buyer', { name: `buyer-${n}` });
    const list = (f: Record<string, unknown>) => callStaff<{ rows: Account[]; total: number }>(app, 'staff-api/staff/list', admin.token, f).then((r) => r.data);
    // Sorted by name the buyers are alpha, beta, delta, gamma, so page 2 at size 2 holds delta and
    // gamma. total counts all 4 matches, not the rows of the page, and the role filter keeps the
    // admin out.
    expect(await list({ role: 'buyer', sort: 'name', order: 'asc', size: 2, page: 2 })).toEqual({ total: 4, rows: [expect.objectContaining({ name: 'buyer-delta' }), expect.objectContaining({ name: 'buyer-gamma' })] });
    // The search ignores case and matches inside the name: ALP finds buyer-alpha.
    expect((await list({ search: 'ALP' })).rows.map((r) => r.name)).toEqual(['buyer-alpha']);
    // Wildcards are taken literally.
    expect((await list({ search: '%' })).total).toBe(0);
    // A size above 200 is refused with a message, not quietly cut down to the limit.
    expect(await callStaff(app, 'staff-api/staff/list', admin.token, { size: 1000 })).toMatchObject({ code: 1, message: '每页条数为1到200' });
  });
});

describe('the audit trail', () => {
  // The statements go straight to the database and pass no route, so the refusal has to come from
  // the database itself. They have no WHERE, so there must be a row for them to hit, which the
  // added account provides.
  it.each([
    ['changed', sql`UPDATE staff_audit SET actor = 'someone else'`],
    ['deleted', sql`DELETE FROM staff_audit`],
  ])('cannot be %s, not even in SQL', async (_case, statement) => {
    const app = await build();
    const admin = await staffWithToken(app, 'admin');
    await callStaff(app, 'staff-api/staff/add', admin.token, { name: 'new.one', display_name: '新人', role: 'desk' });
    await expect(statement.execute(app.db.kysely)).rejects.toThrow(/kept as written/);
    // The one row is still there with its first actor, so the failed statement changed nothing. It
    // also shows that setting up the admin through the test kit writes no audit row.
    expect((await app.db.kysely.selectFrom('staff_audit').select('actor').execute()).map((r) => r.actor)).toEqual([admin.name]);
    await app.close();
  });

  it('is written with the change or not at all', async ({ onTestFinished }) => {
    const app = await build({}, onTestFinished);
    const admin = await staffWithToken(app, 'admin');
    const target = await staffWithToken(app, 'buyer');
    // A refused change (stale version) writes no row.
    await callStaff(app, 'staff-api/staff/update', admin.token, { staff_id: target.staff_id, version: 7, role: 'desk' });
    // The whole table is read, with no filter, so a row written under another account or action
    // would fail this too.
    expect(await app.db.kysely.selectFrom('staff_audit').selectAll().execute()).toEqual([]);
  });
});

describe('npm run staff -- add-admin', SLOW, () => {
  it('adds an admin with a one-time password that must be changed, once', async ({ onTestFinished }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-cli-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    // The database and the uploads both lie in the temporary directory, so the command touches no
    // other data and removing the directory clears up everything.
    const env = { PLUMORA_DB: path.join(dir, 'p.sqlite'), PLUMORA_SEED_DEMO: '0', PLUMORA_UPLOAD_DIR: path.join(dir, 'u') };
    const lines: string[] = [];
    // The command returns an exit code: 0 when the admin is added, 1 when the name is taken, 2
    // when no name is given. Chief and chief count as the same name.
    expect(await runStaffCommand(['add-admin', 'Chief'], env, (l) => lines.push(l))).toBe(0);
    // The second printed line is the password and nothing else; it is used below to sign in.
    const password = lines[1]!;
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(await runStaffCommand(['add-admin', 'chief'], env, (l) => lines.push(l))).toBe(1);
    expect(await runStaffCommand(['add-admin'], env, (l) => lines.push(l))).toBe(2);

    // Opens the file the command wrote to, so the sign-in proves that the account was stored and
    // can be used by the service.
    const app = await build({ db: env.PLUMORA_DB });
    onTestFinished(() => app.close());
    const signIn = await callStaff<{ token: string; staff: Account }>(app, 'staff-api/auth/login', null, { name: 'chief', password });
    expect(signIn.data.staff).toMatchObject({ role: 'admin', must_change: 1 });
    const audit = await app.db.kysely.selectFrom('staff_audit').select(['staff_id', 'actor', 'action']).execute();
    // No staff member is signed in on the command line, so staff_id is null and the actor is a
    // fixed text. The two failed runs left no rows.
    expect(audit).toEqual([{ staff_id: null, actor: '命令行', action: 'staff.add' }]);
  });
});
