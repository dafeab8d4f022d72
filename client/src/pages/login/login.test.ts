/*
 * Checks the password sign-in model: what it sends, how its two simultaneous replies interact, and
 * where its links lead. login posts an existence check and the sign-in together, and they share
 * the iszhuce flag, which the check clears and the sign-in's refusal branch reads. Arrival order
 * therefore decides the toasts, and tests use hold to reverse or delay it. A successful reply with
 * a token writes it to the store and selects the member tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createLogin } from './login';

const CHECK = 'wapi/login/checkMobileIsHas';
const LOGIN = 'wapi/login/login';
/**
 * The check reads data as a number: 0 is not above zero and means unregistered, 1 means
 * registered.
 */
const unregistered = { code: 0, message: '', data: 0 };
const registered = { code: 0, message: '', data: 1 };
/**
 * This wording matches neither lock pattern, so login replaces it with its general "账号或密码错误".
 */
const refused = { code: 1, message: '密码错误', data: null };

function setup(api: Record<string, unknown>, store: Record<string, unknown> = { cid: 'cid-7' }) {
  const ctx = fakeContext({ api, store });
  const m = createLogin(ctx);
  m.onOpen();
  return { ctx, m };
}

beforeEach(() => vi.useFakeTimers());

describe('password sign-in', () => {
  // Each row leaves one field empty, so one guard alone is responsible for the toast. An empty
  // call list also proves that onOpen sends nothing.
  it.each([
    ['', 'secret1', '请输入手机号码'],
    ['13800138000', '', '请输入密码'],
  ])('refuses username %j / password %j with "%s" and sends nothing', (username, password, toast) => {
    const { ctx, m } = setup({ [CHECK]: registered, [LOGIN]: refused });
    Object.assign(m, { username, password });
    m.login();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(ctx.api.calls).toEqual([]);
  });

  // Both requests leave in the same call of login, in source order; the sign-in does not wait for
  // the check's answer.
  it('sends the existence check first, then the sign-in with the stored cid, the account unchanged', async () => {
    const { ctx, m } = setup({ [CHECK]: registered, [LOGIN]: { code: 0, message: '', data: { token: 'tok-1' } } });
    // Capitals in the account and a space in the password would reveal any trimming or case
    // folding before sending.
    Object.assign(m, { username: 'Demo@Plumora.test', password: 'pw 123' });
    m.login();
    await flush();
    expect(ctx.api.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['POST', CHECK, { mobile: 'Demo@Plumora.test' }],
      ['POST', LOGIN, { username: 'Demo@Plumora.test', password: 'pw 123', cid: 'cid-7' }],
    ]);
    expect(ctx.store.read('token')).toBe('tok-1');
    expect(ctx.nav.calls).toEqual([{ verb: 'selectTab', path: 'pages/index/member/member' }]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  // An empty store replaces the default one holding cid-7, so text() has to turn the absent value
  // into ''.
  it('sends cid as the empty text when none is stored', async () => {
    const { ctx, m } = setup({ [CHECK]: registered, [LOGIN]: refused }, {});
    Object.assign(m, { username: 'a', password: 'b' });
    m.login();
    await flush();
    expect(ctx.api.callsTo(LOGIN)[0]!.data).toMatchObject({ cid: '' });
  });

  it('shows only "账号未注册" when the existence answer arrives before the refusal', async () => {
    const { ctx, m } = setup({ [CHECK]: unregistered, [LOGIN]: refused });
    // Holding the sign-in reply lets the check set iszhuce to false first. When the refusal is
    // released, its branch is skipped and one toast remains.
    const held = ctx.api.hold(LOGIN);
    Object.assign(m, { username: '13900000000', password: 'x' });
    m.login();
    await flush();
    held.release();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ text: '账号未注册', options: { ms: 1500 } }]);
    expect(m.iszhuce).toBe(false);
  });

  it('shows "账号或密码错误" when the refusal arrives before the existence answer', async () => {
    const { ctx, m } = setup({ [CHECK]: unregistered, [LOGIN]: refused });
    // With the check held, the refusal finds iszhuce still true and shows the general message. The
    // late check then adds its own toast, giving two.
    const held = ctx.api.hold(CHECK);
    Object.assign(m, { username: '13900000000', password: 'x' });
    m.login();
    await flush();
    held.release();
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['账号或密码错误', '账号未注册']);
  });

  it('resets iszhuce on each attempt, so a later wrong password is reported again', async () => {
    const { ctx, m } = setup({ [CHECK]: unregistered, [LOGIN]: refused });
    Object.assign(m, { username: 'nobody', password: 'x' });
    m.login();
    await flush();
    // The first attempt leaves iszhuce false. Only the reset at the start of the second login lets
    // its refusal be shown, since a registered answer never sets the flag back to true.
    ctx.api.reply(CHECK, registered);
    m.login();
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['账号未注册', '账号或密码错误']);
  });

  // The first two messages contain neither 次数过多 nor 频繁 and become the general text. The third
  // contains 次数过多 and the fourth 频繁, so both pass through unchanged.
  it.each([
    ['a wrong password', '账号或密码错误', '账号或密码错误'],
    ['a refusal worded otherwise', '密码错误', '账号或密码错误'],
    ['a locked account', '密码错误次数过多，请15分钟后再试', '密码错误次数过多，请15分钟后再试'],
    ['too many sign-ins from one address', '操作太频繁，请稍后再试', '操作太频繁，请稍后再试'],
  ])('tells %s as "%s" → "%s"', async (_, message, toast) => {
    const { ctx, m } = setup({ [CHECK]: registered, [LOGIN]: { code: 1, message, data: null } });
    Object.assign(m, { username: '13800138000', password: 'right-one' });
    m.login();
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([toast]);
  });

  // The check fails as well, so nothing but the sign-in reply could move the screen. For the reply
  // without a token, isOk holds but the empty token keeps signedIn from being called.
  it.each([
    ['a transport failure', new Error('offline')],
    ['a success without a token', { code: 0, message: '', data: {} }],
    ['a text body', '<html>502</html>'],
  ])('stays put on %s', async (_, reply) => {
    const { ctx, m } = setup({ [CHECK]: new Error('offline'), [LOGIN]: reply });
    Object.assign(m, { username: 'u', password: 'p' });
    m.login();
    await flush();
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.store.read('token')).toBe('');
    expect(m.username).toBe('u');
  });

  // The const assertion keeps the action names literal, so m[action]() type-checks. Comparing the
  // whole call record makes an added query fail the test.
  it.each([
    ['toPhoneLogin', 'pages/login/phone_login'],
    ['toForget', 'pages/login/forgetmm'],
    ['toRegister', 'pages/login/register1'],
    ['toRegister2', 'pages/login/register2'],
  ] as const)('%s opens %s without a query', (action, path) => {
    const { ctx, m } = setup({});
    m[action]();
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path }]);
  });

  it('opens the privacy policy from the operator name', () => {
    // The context is built directly because setup has no parameter for settings, and openPrivacy
    // does nothing when the address is unset.
    const ctx = fakeContext({ settings: { privacyPolicyUrl: 'https://service.test/privacyProtocol.html' } });
    createLogin(ctx).openPrivacy();
    expect(ctx.nav.calls).toEqual([{ verb: 'openExternal', url: 'https://service.test/privacyProtocol.html' }]);
  });
});

