// Every staff operation against every role, and the two kinds of token kept apart.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '@plumora/contract/operation';
import { STAFF_ROLES } from '@plumora/contract/staff';
import { staffOperations, rolesOf, type StaffOpPath } from '@plumora/contract/staffOperations';
import { build, signedInMember } from '../helper.js';
import { NO_ROLE_MESSAGE } from '../../src/routes/staff/guard.js';
import { callStaff, staffWithToken, type TestStaff } from './kit.js';

/**
 * An operation with an empty role list is open without signing in, so it is left out of the role
 * checks.
 */
const guarded = (Object.keys(staffOperations) as StaffOpPath[]).filter((p) => rolesOf(p).length > 0);
/**
 * One case for every pairing of operation and role, with the expected answer taken from the
 * contract. An operation added there is tested without any change here.
 */
const table = guarded.flatMap((path) => STAFF_ROLES.map((role) => ({ path, role, allowed: rolesOf(path).includes(role) })));

describe('staff roles', () => {
  let app: FastifyInstance;
  // Starts empty and is filled before the tests run. The case tables are built earlier than that,
  // so they may use role names but not tokens.
  const tokens = {} as Record<StaffRole, TestStaff>;
  let memberToken = '';

  beforeAll(async () => {
    app = await build();
    for (const role of STAFF_ROLES) tokens[role] = await staffWithToken(app, role);
    memberToken = (await signedInMember(app)).token;
  });
  afterAll(() => app.close());

  it('covers every operation but the sign-in', () => {
    // Exactly one operation may have no roles. A second one, left open by mistake, would fail
    // here.
    expect(guarded.length).toBe(Object.keys(staffOperations).length - 1);
  });

  it.each(table)('$path as $role: allowed $allowed', async ({ path, role, allowed }) => {
    // A token of its own per case: the sign-out case ends the one it is called with.
    const token = await app.staff.tokens.issue(tokens[role].staff_id, app.clock.now());
    // No fields are sent, so an allowed operation may still refuse its input. That is why the
    // allowed branch only rules out the role message and does not ask for success.
    const r = await callStaff(app, path, token);
    // Code -50 means not signed in. A signed-in account with the wrong role must get code 1
    // instead.
    expect(r.code).not.toBe(-50);
    if (allowed) expect(r.message).not.toBe(NO_ROLE_MESSAGE);
    else expect(r).toEqual({ code: 1, message: NO_ROLE_MESSAGE, data: null });
  });

  it.each(guarded)('%s without a staff token answers -50', async (path) => {
    expect((await callStaff(app, path, null)).code).toBe(-50);
  });

  // Each case is a function because memberToken is still empty when the table is built. The staff
  // token passed in is a valid one, so those cases are refused for where the token is placed.
  it.each([
    ['a member token in the header', (t: string) => ({ headers: { authorization: `Bearer ${memberToken}` }, t })],
    ['a member token as the member app sends it', () => ({ headers: { token: memberToken } })],
    ['a staff token in the member header', (t: string) => ({ headers: { token: t } })],
    ['a staff token as a field', (t: string) => ({ payload: { token: t } })],
    ['a staff token in the address', (t: string) => ({ query: { token: t, authorization: `Bearer ${t}` } })],
    ['a staff token as a cookie', (t: string) => ({ headers: { cookie: `token=${t}; authorization=Bearer%20${t}` } })],
  ])('refuses %s on a staff operation', async (_name, how) => {
    // Each case supplies only the part of the request it is about; the rest falls back to empty.
    const o = how(tokens.admin.token) as { headers?: Record<string, string>; payload?: object; query?: Record<string, string> };
    const res = await app.inject({ method: 'POST', url: '/staff-api/auth/me', headers: o.headers ?? {}, payload: o.payload ?? {}, query: o.query ?? {} });
    expect(res.json().code).toBe(-50);
  });

  it.each(['header token', 'bearer'])('a staff token never opens a member operation (%s)', async (how) => {
    // Still valid at this point, since the role cases sign out tokens of their own.
    const t = tokens.admin.token;
    const headers = how === 'bearer' ? { authorization: `Bearer ${t}` } : { token: t };
    const res = await app.inject({ method: 'POST', url: '/wapi/member/getMemberDetail', headers, payload: {} });
    expect(res.json().code).toBe(-50);
  });

  it('answers unknown staff operations only to staff', async () => {
    // Without a token an unknown path answers just like a real one, so the reply does not tell
    // which operations exist.
    expect((await callStaff(app, 'staff-api/nothing/here', null)).code).toBe(-50);
    expect(await callStaff(app, 'staff-api/nothing/here', tokens.desk.token)).toMatchObject({ code: 1, message: '接口不存在' });
  });
});
