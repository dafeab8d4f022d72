/*
 * Exercises the recovery screen model against a fake context, from requesting the SMS code to
 * saving the new password. setup pins Math.random, builds the model and opens it, so a captcha
 * call precedes whatever a test triggers. Requests settle only after flush, and the countdown
 * moves only when the fake clock is advanced. Assertions read the calls, toasts and navigation
 * recorded by the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createForgetmm } from './forgetmm';

const CAPTCHA = 'wapi/index/getVertification';
const SEND = 'wapi/login/forgotValidation';
const SAVE = 'wapi/login/setNewPasswordByEmailOrmobile';
/**
 * For the code request, success needs data.code 0 inside an envelope whose own code is 0. The save
 * request expects data.code 1 instead, so this reply would count as a refusal there.
 */
const sent = { code: 0, message: '', data: { code: 0 } };

function setup(api: Record<string, unknown>) {
  // 0.0420001 × 1000000 is just above 42000, so rounding down gives 42000 even if the product is
  // slightly inexact.
  vi.spyOn(Math, 'random').mockReturnValue(0.0420001);
  const ctx = fakeContext({ api: { [CAPTCHA]: 'iVBORw0KGgo=', ...api } });
  const m = createForgetmm(ctx);
  m.onOpen();
  return { ctx, m };
}

beforeEach(() => vi.useFakeTimers());
// Gives Math.random back its real behaviour after each test, since setup replaces it.
afterEach(() => vi.restoreAllMocks());

describe('recovery code', () => {
  it('registers the visit key as text and sends the fields untested', async () => {
    const { ctx, m } = setup({ [SEND]: sent });
    m.getCode();
    await flush();
    // The key is compared as the text '42000' because onOpen converts it with String. The empty
    // send_param shows that getCode sends the field without checking it.
    expect(ctx.api.calls.map((c) => [c.path, c.data])).toEqual([
      [CAPTCHA, { key: '42000' }],
      [SEND, { type: 'sms', send_param: '', key: '42000' }],
    ]);
  });

  // The countdown is created with 60 for the first round and 59 for later ones. The first is still
  // closed at 59 s and opens at 60 s, resetting the counter to 59; the second is closed at 58 s
  // and opens at 59 s.
  it('counts 60 seconds the first time and 59 on later rounds', async () => {
    const { m } = setup({ [SEND]: sent });
    m.getCode();
    await flush();
    expect(m.sixty).toBe(60);
    vi.advanceTimersByTime(59000);
    expect(m.isget).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([m.isget, m.sixty]).toEqual([true, 59]);
    m.getCode();
    await flush();
    vi.advanceTimersByTime(58000);
    expect(m.isget).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(m.isget).toBe(true);
  });

  // Neither reply starts the countdown, so isget stays true. The first fails isOk and its message
  // is shown; the second passes isOk but has data.code 1, for which getCode has no branch.
  it.each([
    ['a refusal shows its message', { code: 1, message: '该手机号未注册', data: null }, ['该手机号未注册']],
    ['another data.code does nothing', { code: 0, message: '', data: { code: 1 } }, []],
  ])('%s', async (_, reply, toasts) => {
    const { ctx, m } = setup({ [SEND]: reply });
    m.getCode();
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(m.isget).toBe(true);
  });
});

describe('saving the new password', () => {
  it('sends the visit key with the code and opens the sign-in page on data.code 1', async () => {
    const { ctx, m } = setup({ [SEND]: sent, [SAVE]: { code: 0, message: '', data: { code: 1 } } });
    Object.assign(m, { send_param: '13800138000', info_code: '246810', password: 'newpass1', yzpsd: 'newpass1' });
    m.getCode();
    // Both calls run before any reply. The first sets the saving flag synchronously, so the second
    // returns without sending.
    m.save();
    m.save();
    await flush();
    expect(ctx.api.callsTo(SAVE).map((c) => c.data)).toEqual([{ type: 'mobile', userInfo: '13800138000', password: 'newpass1', key: '42000', info_code: '246810' }]);
    expect(ctx.ui.toasts).toEqual([{ text: '密码重置成功', options: { icon: 'success' } }]);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/login/login' }]);
  });

  // Success needs both an accepted envelope and data.code 1. The first row fails the inner code,
  // the second the outer one, and both reach showRefusal.
  it.each([
    ['code 0 with data.code 0', { code: 0, message: '验证码已失效', data: { code: 0 } }],
    ['code 1', { code: 1, message: '验证码已失效', data: null }],
  ])('treats %s as a refusal and keeps the fields', async (_, reply) => {
    const { ctx, m } = setup({ [SAVE]: reply });
    Object.assign(m, { info_code: '111111', password: 'p', yzpsd: 'p' });
    m.save();
    await flush();
    expect(ctx.ui.lastToast()).toBe('验证码已失效');
    expect(ctx.nav.calls).toEqual([]);
    expect(m.info_code).toBe('111111');
    // The second attempt goes out because finally clears the saving flag after a refusal too;
    // without that, the count would stay at 1.
    m.save();
    await flush();
    expect(ctx.api.callsTo(SAVE)).toHaveLength(2);
  });

  // The comparison happens before any request, so no flush is needed. Only SAVE calls are checked,
  // because opening the screen has already sent a captcha request.
  it('refuses different passwords before sending', () => {
    const { ctx, m } = setup({ [SAVE]: sent });
    Object.assign(m, { password: 'a', yzpsd: 'b' });
    m.save();
    expect(ctx.ui.lastToast()).toBe('俩次输入的密码不一致');
    expect(ctx.api.callsTo(SAVE)).toEqual([]);
  });

  it('leads overseas members to customer service', () => {
    const { ctx, m } = setup({});
    m.toService();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/service/service' });
  });
});
