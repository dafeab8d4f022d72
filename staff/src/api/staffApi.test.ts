/*
 * Checks the staff API client against a stubbed fetch: how a call becomes a request, and how
 * replies and failures become data or a StaffApiError. The api helper returns the client with both
 * mocks, so a test can inspect the recorded request or count the sign-out calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStaffApi, StaffApiError, NETWORK_FAILED, UNREADABLE_REPLY } from './staffApi';

function api(reply: () => Promise<Response>, token = 'tok') {
  const fetch = vi.fn((_url: string, _init: RequestInit) => reply());
  const onSignedOut = vi.fn();
  return { api: createStaffApi({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => token, onSignedOut }), fetch, onSignedOut };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));

describe('the staff api client', () => {
  it('posts JSON with the token in the Authorization header only, and answers data', async () => {
    const { api: a, fetch } = api(json({ code: 0, message: 'ok', data: { rows: [], total: 0 } }));
    expect(await a.call('staff-api/staff/list', { page: 2 })).toEqual({ rows: [], total: 0 });
    const [url, init] = fetch.mock.calls[0]!;
    // The client strips the leading staff-api/ from the path before adding its own, so it appears
    // once.
    expect(url).toBe('/staff-api/staff/list');
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    expect(init.credentials).toBe('omit');
    expect(init.body).toBe('{"page":2}');
  });

  it.each([
    ['a refusal', json({ code: 1, message: '已被他人修改', data: null }), '已被他人修改', 1],
    ['a reply that is no envelope', json({ rows: [] }), UNREADABLE_REPLY, 0],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>')), UNREADABLE_REPLY, 0],
    ['a transport failure', () => Promise.reject(new TypeError('failed')), NETWORK_FAILED, 0],
  ])('rejects %s with a readable message', async (_case, reply, message, code) => {
    const { api: a, onSignedOut } = api(reply);
    // Turns the rejection into a value; if the call resolved instead, the instance check below
    // would fail.
    const err = await a.call('staff-api/auth/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StaffApiError);
    expect(err).toMatchObject({ message, code });
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('reports a lost sign-in once', async () => {
    const { api: a, onSignedOut } = api(json({ code: -50, message: '请先登录', data: null }));
    await expect(a.call('staff-api/auth/me')).rejects.toMatchObject({ code: -50 });
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});
