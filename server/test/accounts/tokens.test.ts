/*
 * Follows a member's token from sign-in to its end: by idle time, by total age, or by a password
 * change made in another session. The tests register through the kit and then judge a token by the
 * code of `getMemberDetail`, 0 while it works and -50 once it does not. The last group uses the
 * same call to read back the nickname.
 */
import { describe, expect, it } from 'vitest';
import { call, registerDomestic, service, signIn } from './kit.js';

const MOBILE = '13912345678';
const DAY = 86400;

describe('token lifetime', { timeout: 30_000 }, () => {
  // The gaps are days between two uses. Six gaps of 29 make 174, under the 180-day limit; a
  // further 7 make 181, so the token ends although its last idle spell was short. A single gap of
  // 31 goes over the 30 idle days.
  it.each([
    ['used every 29 days until day 174', {}, [29, 29, 29, 29, 29, 29], 0],
    ['left unused for more than 30 days', {}, [30 * 1 + 1], -50],
    ['older than 180 days however often used', {}, [29, 29, 29, 29, 29, 29, 7], -50],
    ['unused for 2 days with a 1-day idle setting', { tokenIdleDays: 1 }, [2], -50],
    ['10 days old with a 7-day limit', { tokenMaxDays: 7 }, [5, 5], -50],
  ])('a token %s answers %s', async (_name, settings, gaps, last) => {
    const app = await service(settings);
    await registerDomestic(app, MOBILE, 'secret-1');
    const token = (await signIn(app, MOBILE, 'secret-1')).data.token as string;
    const codes = [];
    for (const gap of gaps) {
      app.tick(gap * DAY);
      codes.push((await call(app, 'wapi/member/getMemberDetail', {}, token)).code);
    }
    expect(codes.at(-1)).toBe(last);
    // Only the last call may fail. Without this check a token that ended too early would still
    // pass the cases that expect -50.
    expect(codes.slice(0, -1).every((c) => c === 0)).toBe(true);
  });
});

describe('password change', { timeout: 30_000 }, () => {
  it('keeps this session, ends the others and takes the new password', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const here = (await signIn(app, MOBILE, 'secret-1')).data.token as string;
    // A second sign-in gives a second session and leaves the first one valid, so the two can be
    // told apart after the change.
    const elsewhere = (await signIn(app, MOBILE, 'secret-1')).data.token as string;

    expect(await call(app, 'wapi/member/modifyPassword', { old_password: 'secret-1', new_password: 'secret-2' }, here)).toMatchObject({ code: 0, data: 1 });
    expect((await call(app, 'wapi/member/getMemberDetail', {}, here)).code).toBe(0);
    expect((await call(app, 'wapi/member/getMemberDetail', {}, elsewhere)).code).toBe(-50);
    expect((await signIn(app, MOBILE, 'secret-1')).code).toBe(1);
    expect((await signIn(app, MOBILE, 'secret-2')).code).toBe(0);
  });

  it.each([
    [{ old_password: 'wrong-1', new_password: 'secret-2' }, '原密码错误'],
    [{ old_password: '', new_password: 'secret-2' }, '请输入原密码'],
    [{ old_password: 'secret-1', new_password: '123' }, '密码至少6位'],
  ])('refuses %j with "%s" and keeps the old password', async (fields, message) => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const token = (await signIn(app, MOBILE, 'secret-1')).data.token as string;
    expect(await call(app, 'wapi/member/modifyPassword', fields, token)).toMatchObject({ code: 1, message });
    // Signing in again shows that the refused request left the stored password as it was.
    expect((await signIn(app, MOBILE, 'secret-1')).code).toBe(0);
  });

  it('answers -50 without a valid token', async () => {
    const app = await service();
    expect((await call(app, 'wapi/member/modifyPassword', { old_password: 'a', new_password: 'secret-2' }, 'nope')).code).toBe(-50);
  });
});

describe('nickname', { timeout: 30_000 }, () => {
  // Surrounding spaces are trimmed before saving. The refused names (empty, 21 characters, markup)
  // leave the one given at registration, which is the mobile number with its middle four digits
  // masked.
  it.each([
    ['  小王  ', 0, '小王'],
    ['', 1, '139****5678'],
    ['名'.repeat(21), 1, '139****5678'],
    ['<b>x</b>', 1, '139****5678'],
  ])('%j answers code %s and leaves the nickname %s', async (nickname, code, shown) => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const token = (await signIn(app, MOBILE, 'secret-1')).data.token as string;
    expect((await call(app, 'wapi/member/modifyNickName', { nickname }, token)).code).toBe(code);
    expect((await call(app, 'wapi/member/getMemberDetail', {}, token)).data.nick_name).toBe(shown);
  });
});
