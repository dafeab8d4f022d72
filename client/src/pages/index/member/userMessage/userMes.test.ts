/*
 * These tests cover the account page and the two forms it leads to, nickname and password, on a
 * fake context that records requests, toasts, storage and navigation. Replies are scripted by
 * path, and an Error stands for a transport failure. The cases mostly turn on what happens after
 * an answer: whether the page leaves, when, and whether a second tap may send again. Time is faked
 * throughout, so the delays before going back are checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createUserMes } from './userMes';
import { createModifyName } from './modify_name';
import { createChangePassword } from './change_password';

const DETAIL = 'wapi/member/getMemberDetail';
const VERSION = 'wapi/member/updateAppVersion';
const CLEAR = 'wapi/member/clearAppUserCid';
const NICK = 'wapi/member/modifyNickName';
const PASSWORD = 'wapi/member/modifyPassword';
const member = { code: 0, message: '', data: { nick_name: '小林', user_tel: '13800138000', area: 0 } };

// The delayed goBack calls run on timers, so each case starts with a faked clock that it moves by
// hand.
beforeEach(() => vi.useFakeTimers());

describe('account management', () => {
  // The flag may come as a number or a boolean; 0 and missing data both mean that there is no
  // update.
  it.each([
    [{ update: 1 }, true],
    [{ update: true }, true],
    [{ update: 0 }, false],
    [null, false],
  ])('shows the record and version; update reply %o sets isupdata %s', async (data, isupdata) => {
    // The version reply has code 1 on purpose: update is read whatever the code, while the member
    // record counts only when its reply is ok.
    const ctx = fakeContext({ api: { [DETAIL]: member, [VERSION]: { code: 1, message: '', data } } });
    const m = createUserMes(ctx);
    m.onShow();
    await flush();
    // The record is asked for first and the version sent second, without waiting for the first
    // answer.
    expect(ctx.api.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['GET', DETAIL, undefined],
      ['POST', VERSION, { version: '1.9.24', type: 'ios' }],
    ]);
    expect([m.user_tel, m.nick_name, m.version, m.isupdata]).toEqual(['13800138000', '小林', '1.9.24', isupdata]);
  });

  // The two requests fail in different ways, one by an answered refusal and one by a rejection,
  // and neither may disturb the fields.
  it('keeps rows empty when the record is refused and ignores a failed version check', async () => {
    const ctx = fakeContext({ api: { [DETAIL]: { code: -50, message: '', data: null }, [VERSION]: new Error('offline') } });
    const m = createUserMes(ctx);
    m.onShow();
    await flush();
    expect([m.user_tel, m.nick_name, m.isupdata]).toEqual(['', '', false]);
  });

  // Whatever the service answers, even a body that is plain text, counts as an answer and ends the
  // session on the device.
  it.each([
    ['success', { code: 0, message: '', data: null }],
    ['a refusal', { code: 1, message: '失败', data: null }],
    ['an ended token', { code: -50, message: '', data: null }],
    ['a text body', 'Bad Gateway'],
  ])('signs out on %s: token removed, cid and area kept, sign-in page as the only page', async (_, reply) => {
    const ctx = fakeContext({ api: { [CLEAR]: reply }, store: { token: 't1', cid: 'cid-9', area: 1 } });
    createUserMes(ctx).logout();
    await flush();
    expect(ctx.api.callsTo(CLEAR)[0]!.data).toEqual({ cid: 'cid-9' });
    expect(ctx.store.read('token')).toBe('');
    // Sign-out removes the token alone, so cid and area are still there for the next sign-in.
    expect([ctx.store.read('cid'), ctx.store.read('area')]).toEqual(['cid-9', 1]);
    // restartAt must be the only navigation.
    expect(ctx.nav.calls).toEqual([{ verb: 'restartAt', path: 'pages/login/login' }]);
  });

  // With no answer at all the token stays and the guard is released, which the second request
  // below shows.
  it('stays signed in after a transport failure and may try again', async () => {
    const ctx = fakeContext({ api: { [CLEAR]: new Error('offline') }, store: { token: 't1' } });
    const m = createUserMes(ctx);
    m.logout();
    await flush();
    expect(ctx.store.read('token')).toBe('t1');
    expect(ctx.nav.calls).toEqual([]);
    m.logout();
    await flush();
    expect(ctx.api.callsTo(CLEAR)).toHaveLength(2);
  });

  // These actions are called on a fresh page without onShow, so they don't depend on the member
  // record.
  it.each([
    ['toModifyName', 'pages/index/member/userMessage/modify_name'],
    ['toChangePassword', 'pages/index/member/userMessage/change_password'],
    ['toAddress', 'pages/index/member/address/address'],
  ] as const)('%s opens %s', (action, path) => {
    const ctx = fakeContext();
    createUserMes(ctx)[action]();
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path }]);
  });

  it('offers the download page for an update', () => {
    // The address has to be set here, because openUpdate does nothing when it is empty.
    const ctx = fakeContext({ settings: { appDownloadPageUrl: 'https://service.test/app.html' } });
    createUserMes(ctx).openUpdate();
    expect(ctx.nav.calls).toEqual([{ verb: 'openExternal', url: 'https://service.test/app.html' }]);
  });
});

describe('nickname', () => {
  it('fills the field, sends an empty name as it is, and goes back 800 ms after success, once', async () => {
    const ctx = fakeContext({ api: { [DETAIL]: member, [NICK]: { code: 0, message: '', data: null } } });
    const m = createModifyName(ctx);
    m.onOpen();
    await flush();
    expect(m.usernick).toBe('小林');
    // The form makes no check of its own on an empty name; it is sent, and the service decides.
    m.usernick = '';
    m.save();
    // The second tap comes before the first is answered and is dropped by the busy flag, so one
    // request is recorded.
    m.save();
    await flush();
    expect(ctx.api.callsTo(NICK).map((c) => c.data)).toEqual([{ nickname: '' }]);
    expect(ctx.ui.toasts).toEqual([{ text: '修改成功', options: { icon: 'success' } }]);
    // One millisecond short of the 800 ms delay nothing has moved; the next millisecond triggers
    // the single goBack.
    vi.advanceTimersByTime(799);
    expect(ctx.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
  });

  it('shows a refusal and stays open for another try', async () => {
    const ctx = fakeContext({ api: { [NICK]: { code: 1, message: '请输入昵称', data: null } } });
    const m = createModifyName(ctx);
    // onOpen is not called, so the field is still empty, which the scripted refusal answers.
    m.save();
    await flush();
    m.save();
    await flush();
    // Runs whatever timers are left, to prove that a refusal planned no return.
    vi.runAllTimers();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['请输入昵称', '请输入昵称']);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.api.callsTo(NICK)).toHaveLength(2);
  });
});

describe('password change', () => {
  // The checks run in the order of these rows, and the first that fails gives the toast.
  it.each([
    [{ old_password: '', new_password: 'b', yz_password: 'b' }, '请输入原密码'],
    [{ old_password: 'a', new_password: '', yz_password: '' }, '请输入密码'],
    [{ old_password: 'a', new_password: 'b', yz_password: 'c' }, '密码不一致'],
  ])('refuses %o with "%s"', (fields, toast) => {
    // The service would accept the change, so the empty call list shows that the form itself
    // stopped it.
    const ctx = fakeContext({ api: { [PASSWORD]: { code: 0, message: '', data: 1 } } });
    const m = createChangePassword(ctx);
    Object.assign(m, fields);
    m.save();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(ctx.api.calls).toEqual([]);
  });

  // Code 0 is not enough for success: data must be 1 as well. The two kinds of refusal also differ
  // in their toast, as only the first sets a duration.
  it.each([
    ['code 1', { code: 1, message: '原密码错误', data: null }, { text: '原密码错误', options: { ms: 2000 } }],
    ['code 0 with data 0', { code: 0, message: '新密码不能与原密码相同', data: 0 }, { text: '新密码不能与原密码相同' }],
  ])('shows the message of %s and stays', async (_, reply, toast) => {
    const ctx = fakeContext({ api: { [PASSWORD]: reply } });
    const m = createChangePassword(ctx);
    Object.assign(m, { old_password: 'a', new_password: 'b', yz_password: 'b' });
    m.save();
    await flush();
    vi.runAllTimers();
    expect(ctx.ui.toasts).toEqual([toast]);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('sends both passwords, keeps the token and goes back 1000 ms after success', async () => {
    const ctx = fakeContext({ api: { [PASSWORD]: { code: 0, message: '', data: 1 } }, store: { token: 't1' } });
    const m = createChangePassword(ctx);
    // Two differing passwords make the payload check below meaningful; yz_password is compared in
    // the form and never sent.
    Object.assign(m, { old_password: 'old-pw', new_password: 'new-pw', yz_password: 'new-pw' });
    m.save();
    m.save();
    await flush();
    expect(ctx.api.callsTo(PASSWORD).map((c) => c.data)).toEqual([{ old_password: 'old-pw', new_password: 'new-pw' }]);
    expect(ctx.ui.toasts).toEqual([{ text: '修改成功', options: { icon: 'success', ms: 1000 } }]);
    // The toast lasts 1000 ms, and the page leaves exactly when that time is over.
    vi.advanceTimersByTime(999);
    expect(ctx.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
    // A changed password does not end the session.
    expect(ctx.store.read('token')).toBe('t1');
  });
});
