import type { OpPath } from '@plumora/contract/operations';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { call, captcha, lastCode, registerDomestic, service, signIn } from './kit.js';

describe('domestic registration and sign-in', { timeout: 30_000 }, () => {
  it('registers through captcha and SMS code, signs in, and the token reads the member until sign-out', async () => {
    const app = await service();
    expect((await call(app, 'wapi/login/checkMobileIsHas', { mobile: '13912345678' })).data).toBe(0);

    const answer = await captcha(app, 123);
    // The answer is checked without case, as the member may type it in lower case.
    const sent = await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13912345678', vertification: answer.toLowerCase(), key: 123 });
    expect(sent.code).toBe(0);
    const reg = await call(app, 'wapi/login/register', { mobile: '13912345678', password: 'secret-1', sms_captcha: lastCode(app, '13912345678') });
    expect(reg).toMatchObject({ code: 0 });
    expect((await call(app, 'wapi/login/checkMobileIsHas', { mobile: '13912345678' })).data).toBe(1);

    const login = await signIn(app, '13912345678', 'secret-1', 'cid-a');
    expect(login).toMatchObject({ code: 0, data: { user_tel: '13912345678', area: 0, balance: '0.00', nick_name: '139****5678' } });
    const token = login.data.token as string;
    expect(token).toMatch(/^[\w-]{43}$/);

    expect((await call(app, 'wapi/member/getMemberDetail', {}, token)).code).toBe(0);
    expect((await call(app, 'wapi/member/clearAppUserCid', { cid: 'cid-a' }, token)).code).toBe(0);
    expect((await call(app, 'wapi/member/getMemberDetail', {}, token)).code).toBe(-50);
    expect(await app.db.kysely.selectFrom('members').select('cid').executeTakeFirst()).toEqual({ cid: '' });
  });

  it('refuses a code for a number already registered and a second registration of it', async () => {
    const app = await service();
    await registerDomestic(app, '13912345678', 'secret-1');
    const answer = await captcha(app, 9);
    expect(await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13912345678', vertification: answer, key: 9 })).toMatchObject({ code: 1, message: '该号码已经注册' });
    expect(await call(app, 'wapi/login/register', { mobile: '13912345678', password: 'secret-2', sms_captcha: '123456' })).toMatchObject({ code: 1, message: '该号码已经注册' });
  });

  it('does not register without the code sent to that number', async () => {
    const app = await service();
    const answer = await captcha(app, 1);
    await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13900000001', vertification: answer, key: 1 });
    const otherNumbersCode = lastCode(app, '13900000001');
    const res = await call(app, 'wapi/login/register', { mobile: '13900000002', password: 'secret-1', sms_captcha: otherNumbersCode });
    expect(res).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' });
    expect((await call(app, 'wapi/login/checkMobileIsHas', { mobile: '13900000002' })).data).toBe(0);
  });

  it('signs in by SMS code for a registered number only', async () => {
    const app = await service();
    await registerDomestic(app, '13912345678', 'secret-1');
    app.tick(61);
    expect(await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13700000000' })).toMatchObject({ code: 1, message: '该手机号尚未注册' });
    expect((await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13912345678' })).code).toBe(0);
    const res = await call(app, 'wapi/login/login', { mobile: '13912345678', sms_captcha: lastCode(app, '13912345678') });
    expect(res).toMatchObject({ code: 0, data: { user_tel: '13912345678' } });
    expect((await call(app, 'wapi/member/getMemberDetail', {}, res.data.token)).code).toBe(0);
  });
});

describe('overseas registration', { timeout: 30_000 }, () => {
  it('registers an e-mail account and signs in with the address in any case', async () => {
    const app = await service();
    expect(await call(app, 'wapi/login/register', { email: 'Buyer@Shop.example', password: 'secret-1' })).toMatchObject({ code: 0 });
    expect(await call(app, 'wapi/login/register', { email: 'buyer@shop.example', password: 'secret-1' })).toMatchObject({ code: 1, message: '该邮箱已经注册' });
    const login = await signIn(app, 'BUYER@shop.example', 'secret-1');
    expect(login).toMatchObject({ code: 0, data: { area: 1, user_tel: 'buyer@shop.example', nick_name: 'buyer' } });
  });
});

describe('password recovery', { timeout: 30_000 }, () => {
  it('replaces the password with a code sent for this visit and ends every session', async () => {
    const app = await service();
    await registerDomestic(app, '13912345678', 'old-secret');
    const before = (await signIn(app, '13912345678', 'old-secret')).data.token as string;
    app.tick(61);

    await captcha(app, '000042');
    expect(await call(app, 'wapi/login/forgotValidation', { type: 'sms', send_param: '13912345678', key: '000042' })).toMatchObject({ code: 0, data: { code: 0 } });
    const code = lastCode(app, '13912345678');
    const fields = { type: 'mobile', userInfo: '13912345678', password: 'new-secret', info_code: code };

    // A code only works with the key of the visit that asked for it.
    expect((await call(app, 'wapi/login/setNewPasswordByEmailOrmobile', { ...fields, key: '43' })).code).toBe(1);
    expect(await call(app, 'wapi/login/setNewPasswordByEmailOrmobile', { ...fields, key: '42' })).toMatchObject({ code: 0, data: { code: 1 } });

    expect((await call(app, 'wapi/member/getMemberDetail', {}, before)).code).toBe(-50);
    expect((await signIn(app, '13912345678', 'old-secret')).code).toBe(1);
    expect((await signIn(app, '13912345678', 'new-secret')).code).toBe(0);
  });

  it.each([
    ['a key no picture was issued for', { send_param: '13912345678', key: 77 }, '页面已过期，请返回后重新进入'],
    ['an unregistered number', { send_param: '13700000000', key: 5 }, '该手机号尚未注册'],
    ['a malformed number', { send_param: '1391234', key: 5 }, '手机号码应为11位数字'],
  ])('refuses a recovery code for %s', async (_name, fields, message) => {
    const app = await service();
    await registerDomestic(app, '13912345678', 'old-secret');
    await captcha(app, 5);
    expect(await call(app, 'wapi/login/forgotValidation', { type: 'sms', ...fields })).toMatchObject({ code: 1, message });
  });
});

describe('captcha picture', () => {
  it('answers a PNG as Base64 plain text, for a numeric or text key', async () => {
    const app = await service();
    for (const key of [999999, '17']) {
      const res = await app.inject({ method: 'POST', url: '/wapi/index/getVertification', payload: { key } });
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      const png = PNG.sync.read(Buffer.from(res.body, 'base64'));
      expect([png.width, png.height]).toEqual([120, 44]);
    }
  });

  it.each([['-1'], ['1000000'], ['abc'], [undefined]])('refuses the key %s in the envelope', async (key) => {
    const app = await service();
    const res = await app.inject({ method: 'POST', url: '/wapi/index/getVertification', payload: key === undefined ? {} : { key } });
    expect(res.json()).toMatchObject({ code: 1, message: '验证码已失效，请刷新图片' });
  });
});

describe('input checks', () => {
  it.each([
    ['wapi/login/checkMobileIsHas', { mobile: '' }, '请输入手机号码'],
    ['wapi/login/checkMobileIsHas', { mobile: 'hello' }, '请输入正确的手机号码或邮箱'],
    ['wapi/login/login', { username: '', password: 'x' }, '请输入手机号码或邮箱'],
    ['wapi/login/login', { username: '13912345678', password: '' }, '请输入密码'],
    ['wapi/login/login', { username: '1391234567', password: 'secret-1' }, '请输入正确的手机号码或邮箱'],
    ['wapi/login/sendSmsRegisterCode', { mobile: '139123456789' }, '手机号码应为11位数字'],
    ['wapi/login/sendSmsRegisterCode', { mobile: '23912345678' }, '请输入以1开头的中国大陆手机号码'],
    ['wapi/login/sendSmsRegisterCode', { mobile: '1391234567a' }, '手机号码只能包含数字'],
    ['wapi/login/sendSmsRegisterCode', { mobile: '13912345678', vertification: '', key: 1 }, '请输入图形验证码'],
    ['wapi/login/register', { mobile: '13912345678', password: '', sms_captcha: '123456' }, '请输入密码'],
    ['wapi/login/register', { mobile: '13912345678', password: '12345', sms_captcha: '123456' }, '密码至少6位'],
    ['wapi/login/register', { mobile: '13912345678', password: 'x'.repeat(65), sms_captcha: '123456' }, '密码最多64位'],
    ['wapi/login/register', { mobile: '13912345678', password: 'secret-1', sms_captcha: '' }, '请输入短信验证码'],
    ['wapi/login/register', { email: '', password: 'secret-1' }, '请输入邮箱'],
    ['wapi/login/register', { email: 'no-at-sign.example', password: 'secret-1' }, '邮箱格式不正确'],
    ['wapi/login/register', { email: 'a@b', password: 'secret-1' }, '邮箱格式不正确'],
    ['wapi/login/register', { email: { $ne: '' }, password: 'secret-1' }, '参数格式不正确'],
  ] as [OpPath, Record<string, unknown>, string][])('%s with %j answers code 1 "%s"', async (path, fields, message) => {
    const app = await service();
    expect(await call(app, path, fields)).toEqual({ code: 1, message, data: null });
  });
});
