/*
 * Covers sign-in by SMS code: requesting a code, the resend countdown, and the sign-in request
 * itself. The model has no opening step, so setup only builds it and the call list starts empty.
 * Replies need flush and countdown ticks need the fake clock. A refused send shows its message,
 * while a refused sign-in stays silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPhoneLogin } from './phone_login';

const SEND = 'wapi/login/sendSmsRegisterCode';
const LOGIN = 'wapi/login/login';
const ok = { code: 0, message: '', data: null };

function setup(api: Record<string, unknown>) {
  // A stored cid makes its absence from the SMS sign-in request meaningful.
  const ctx = fakeContext({ api, store: { cid: 'cid-1' } });
  return { ctx, m: createPhoneLogin(ctx) };
}

beforeEach(() => vi.useFakeTimers());

describe('SMS code link', () => {
  it('asks for a mobile number and sends nothing when the field is empty', () => {
    const { ctx, m } = setup({ [SEND]: ok });
    m.getCode();
    expect(ctx.ui.lastToast()).toBe('请输入手机号码');
    expect(ctx.api.calls).toEqual([]);
  });

  it('counts 59 … 1 after a sent code, ignores taps meanwhile, and is back after 59 s', async () => {
    const { ctx, m } = setup({ [SEND]: ok });
    m.mobile = '13800138000';
    m.getCode();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]!.data).toEqual({ mobile: '13800138000' });
    expect([m.isget, m.min]).toEqual([false, 59]);
    const seen: number[] = [];
    // The counter starts at 59, so 58 ticks show 58 down to 1: seen[0] is 58 and seen[57] is 1.
    for (let s = 0; s < 58; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(m.min);
    }
    expect(seen[0]).toBe(58);
    expect(seen[57]).toBe(1);
    // isget is still false at counter 1, so this tap returns before posting and the send count
    // stays at 1.
    m.getCode();
    await flush();
    expect(ctx.api.callsTo(SEND)).toHaveLength(1);
    // The 59th tick reopens the link and resets the counter to 59 rather than leaving it at 0.
    vi.advanceTimersByTime(1000);
    expect([m.isget, m.min]).toEqual([true, 59]);
    m.getCode();
    await flush();
    expect(ctx.api.callsTo(SEND)).toHaveLength(2);
  });

  // Only an accepted send starts the countdown, so after a refusal the link can be used again at
  // once.
  it('shows the refusal and keeps the link', async () => {
    const { ctx, m } = setup({ [SEND]: { code: 1, message: '发送过于频繁，请稍后再试', data: null } });
    m.mobile = '13800138000';
    m.getCode();
    await flush();
    expect(ctx.ui.lastToast()).toBe('发送过于频繁，请稍后再试');
    expect(m.isget).toBe(true);
  });
});

describe('SMS sign-in', () => {
  // login has no empty-field guard, unlike getCode, so both fields go out as empty text.
  it('sends mobile and code as typed, without cid, and selects the member centre', async () => {
    const { ctx, m } = setup({ [LOGIN]: { code: 0, message: '', data: { token: 'tok-sms' } } });
    m.login();
    await flush();
    expect(ctx.api.callsTo(LOGIN)[0]!.data).toEqual({ mobile: '', sms_captcha: '' });
    expect(ctx.store.read('token')).toBe('tok-sms');
    expect(ctx.nav.last()).toEqual({ verb: 'selectTab', path: 'pages/index/member/member' });
  });

  // login returns on a refusal without reading its message, and a rejected request ends in ignore.
  // Both leave the typed code in place.
  it.each([
    ['a wrong code', { code: 1, message: '验证码错误', data: null }],
    ['a transport failure', new Error('offline')],
  ])('stays on the screen silently after %s', async (_, reply) => {
    const { ctx, m } = setup({ [LOGIN]: reply });
    Object.assign(m, { mobile: '13800138000', sms_captcha: '000000' });
    m.login();
    await flush();
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
    expect(m.sms_captcha).toBe('000000');
  });
});
