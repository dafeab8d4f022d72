/*
 * Tests domestic registration in three stages: the captcha picture, the SMS code link and the
 * final registration. setup opens the screen, so a captcha request always comes first in its call
 * list. getCode chains two requests, an existence check and then the SMS send, which carries the
 * captcha answer and the current key. The issent flag limits registration to one request at a time
 * and stays set after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Locale } from '@/app/interfaceTexts';
import { createRegister1 } from './register1';

const CAPTCHA = 'wapi/index/getVertification';
const CHECK = 'wapi/login/checkMobileIsHas';
const SEND = 'wapi/login/sendSmsRegisterCode';
const REGISTER = 'wapi/login/register';
/**
 * Captcha text that passes captchaPicture's Base64 test, so the picture address is this text with
 * the data prefix in front.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * The data argument matters for the existence check, where 0 lets the SMS go out and 1 stops it;
 * the other requests are judged by the envelope alone.
 */
const ok = (data: unknown = null) => ({ code: 0, message: '', data });

/**
 * The locale has to be given here because the model reads its captcha reminder once, when it is
 * created.
 */
function setup(api: Record<string, unknown>, locale: Locale = 'zh-CN') {
  const ctx = fakeContext({ api: { [CAPTCHA]: PNG, ...api }, locale });
  const m = createRegister1(ctx);
  m.onOpen();
  return { ctx, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.restoreAllMocks());

describe('captcha', () => {
  it('fetches a picture for a key from 0 to 999999 on opening and on every tap', async () => {
    // Covers the top of the range and the rounding: 0.9999999 gives 999999.9 and so 999999, while
    // 0.1234567 gives 123456.7 and so 123456.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.9999999).mockReturnValueOnce(0.1234567);
    const { ctx, m } = setup({});
    await flush();
    expect(m.captchaImg).toBe(`data:image/png;base64,${PNG}`);
    m.getCaptcha();
    await flush();
    expect(ctx.api.callsTo(CAPTCHA).map((c) => c.data)).toEqual([{ key: 999999 }, { key: 123456 }]);
    expect(m.key).toBe(123456);
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('shows only the picture of the latest key when replies cross', async () => {
    // The reply depends on the key, 'AAAA' for 1 and 'BBBB' for 2, so the picture shown tells
    // which request supplied it. setup is not used because the hold must be in place before onOpen
    // sends.
    const ctx = fakeContext({ api: { [CAPTCHA]: (d: { key: number } | undefined) => (d?.key === 1 ? 'AAAA' : 'BBBB') } });
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.000001).mockReturnValueOnce(0.000002);
    const m = createRegister1(ctx);
    const first = ctx.api.hold(CAPTCHA);
    m.onOpen();
    m.getCaptcha();
    await flush();
    // By now m.key is 2. The late handler compares it with its own key 1 and returns, so 'AAAA'
    // never replaces the newer picture.
    first.release();
    await flush();
    expect(m.key).toBe(2);
    expect(m.captchaImg).toBe('data:image/png;base64,BBBB');
  });

  // captchaPicture returns '' for both: the envelope is not a string, and the markup has
  // characters outside the Base64 alphabet. getCaptcha ignores '' and keeps the earlier picture.
  it.each([
    ['an envelope', { code: 1, message: 'x', data: null }],
    ['markup', '"><img src=x onerror=alert(1)>'],
  ])('keeps the old picture for %s', async (_, reply) => {
    const { ctx, m } = setup({});
    await flush();
    ctx.api.reply(CAPTCHA, reply);
    m.getCaptcha();
    await flush();
    expect(m.captchaImg).toBe(`data:image/png;base64,${PNG}`);
  });
});

describe('code link', () => {
  it('tells an already registered number and sends no SMS', async () => {
    const { ctx, m } = setup({ [CHECK]: ok(1), [SEND]: ok() });
    // The captcha answer is filled in, so only the existence check can be what stops the SMS.
    Object.assign(m, { mobile: '13800138000', vertification: 'ab12' });
    m.getCode();
    await flush();
    expect(ctx.ui.lastToast()).toBe('该号码已经注册');
    expect(ctx.api.callsTo(SEND)).toEqual([]);
  });

  // vertification stays empty. The reminder comes only after the check has answered 0, because
  // getCode tests the answer inside that reply's handler.
  it.each([
    ['zh-CN', '请先填入图形验证码'],
    ['Korean', '먼저 그래픽 확인 코드를 작성하십시오'],
  ] as const)('reminds of the captcha in %s and sends no SMS', async (locale, tip) => {
    const { ctx, m } = setup({ [CHECK]: ok(0), [SEND]: ok() }, locale);
    m.mobile = '13900000001';
    m.getCode();
    await flush();
    expect(m.tip).toBe(tip);
    expect(ctx.ui.lastToast()).toBe(tip);
    expect(ctx.api.callsTo(SEND)).toEqual([]);
  });

  it('sends mobile, answer and key after the check, then counts down from 59', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { ctx, m } = setup({ [CHECK]: ok(0), [SEND]: ok() });
    Object.assign(m, { mobile: '13900000001', vertification: 'Ab3d' });
    m.getCode();
    await flush();
    // The SMS request appears last because it is posted from the check's handler, not alongside
    // it.
    expect(ctx.api.calls.map((c) => c.path)).toEqual([CAPTCHA, CHECK, SEND]);
    expect(ctx.api.callsTo(SEND)[0]!.data).toEqual({ mobile: '13900000001', vertification: 'Ab3d', key: 500000 });
    expect([m.isget, m.sixty]).toEqual([false, 59]);
    // 59 ticks finish the round, after which the counter shows 59 again, ready for the next one.
    vi.advanceTimersByTime(59000);
    expect([m.isget, m.sixty]).toEqual([true, 59]);
  });

  // A refused check returns before both the toast and the send, so its message is dropped. The
  // countdown never started, which leaves isget true.
  it('shows nothing after a refused check', async () => {
    const { ctx, m } = setup({ [CHECK]: { code: 1, message: '手机号格式不正确', data: null }, [SEND]: ok() });
    Object.assign(m, { mobile: '139', vertification: 'abcd' });
    m.getCode();
    await flush();
    expect(ctx.ui.toasts).toEqual([]);
    expect(m.isget).toBe(true);
  });

  it('shows a refused send and offers a new picture to answer', async () => {
    // Two keys are queued: 0.1 gives 100000 for the opening picture, 0.2 gives 200000 for the one
    // fetched after the refusal.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    const { ctx, m } = setup({ [CHECK]: ok(0), [SEND]: { code: 1, message: '图形验证码已失效，请重新输入', data: null } });
    await flush();
    Object.assign(m, { mobile: '13900000001', vertification: 'abcd' });
    m.getCode();
    await flush();
    expect(ctx.ui.lastToast()).toBe('图形验证码已失效，请重新输入');
    expect(ctx.api.callsTo(CAPTCHA).map((c) => c.data)).toEqual([{ key: 100000 }, { key: 200000 }]);
    // The old answer belongs to the old picture, so getCode clears it and draws a new key
    // together; the link stays open for another try.
    expect([m.key, m.vertification, m.isget]).toEqual([200000, '', true]);
  });

  // Only a refused send replaces the captcha. After an accepted one the answer and key stay, so
  // the second request equals the first and the picture was fetched just once.
  it('sends again with the same answer once the countdown gives the link back', async () => {
    const { ctx, m } = setup({ [CHECK]: ok(0), [SEND]: ok() });
    Object.assign(m, { mobile: '13900000001', vertification: 'Ab3d' });
    m.getCode();
    await flush();
    vi.advanceTimersByTime(59000);
    m.getCode();
    await flush();
    expect(ctx.api.callsTo(SEND).map((c) => c.data)).toEqual([0, 1].map(() => ({ mobile: '13900000001', vertification: 'Ab3d', key: m.key })));
    expect(ctx.api.callsTo(CAPTCHA)).toHaveLength(1);
  });
});

describe('registration', () => {
  // Each row trips a single guard: the first has equal passwords but no number, the second a
  // number but passwords differing in the last letter.
  it.each([
    [{ mobile: '', password: 'a', yzpsd: 'a' }, '请输入手机号码'],
    [{ mobile: '139', password: 'abcdef', yzpsd: 'abcdeg' }, '俩次输入的密码不一致'],
  ])('refuses %o with "%s"', async (fields, toast) => {
    const { ctx, m } = setup({ [REGISTER]: ok() });
    Object.assign(m, fields);
    m.register();
    await flush();
    expect(ctx.ui.lastToast()).toBe(toast);
    expect(ctx.api.callsTo(REGISTER)).toEqual([]);
  });

  // Two empty passwords pass because register only compares them with each other. The second tap
  // is stopped by issent, which is set before the request leaves.
  it('sends two empty passwords as equal, once however often tapped, and opens the sign-in page', async () => {
    const { ctx, m } = setup({ [REGISTER]: ok() });
    Object.assign(m, { mobile: '13900000001', sms_captcha: '123456' });
    m.register();
    m.register();
    await flush();
    expect(ctx.api.callsTo(REGISTER).map((c) => c.data)).toEqual([{ mobile: '13900000001', password: '', sms_captcha: '123456' }]);
    expect(ctx.ui.toasts).toEqual([{ text: '注册成功', options: { icon: 'success' } }]);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/login/login' }]);
    // Success does not clear issent, so a further tap after the sign-in page was opened sends
    // nothing.
    m.register();
    await flush();
    expect(ctx.api.callsTo(REGISTER)).toHaveLength(1);
  });

  it('shows a refusal and allows a new attempt; a transport failure blocks the button', async () => {
    const { ctx, m } = setup({ [REGISTER]: { code: 1, message: '短信验证码错误', data: null } });
    m.mobile = '13900000001';
    m.register();
    await flush();
    expect(ctx.ui.lastToast()).toBe('短信验证码错误');
    expect(m.issent).toBe(false);
    // The refusal has cleared issent, so this second request goes out. Its rejection ends in
    // ignore, which leaves the flag set, and the third tap sends nothing: two requests in total.
    ctx.api.reply(REGISTER, new Error('offline'));
    m.register();
    await flush();
    m.register();
    await flush();
    expect(ctx.api.callsTo(REGISTER)).toHaveLength(2);
    expect(m.issent).toBe(true);
  });
});
