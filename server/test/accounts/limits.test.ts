/*
 * Exercises the limits on sign-ins, SMS codes, captcha pictures and caller addresses, using a
 * clock that stands still until `tick` moves it. Registration in these tests spends a captcha and
 * an SMS send, so a later code for the same number has to wait out the pause between sends first.
 * Refusals share code 1, which is why many checks compare the message to tell which rule answered.
 */
import { describe, expect, it } from 'vitest';
import { call, captcha, lastCode, registerDomestic, service, signIn } from './kit.js';
import { LOCKED_MESSAGE } from '../../src/plugins/app/loginLimits.js';

const MOBILE = '13912345678';

describe('failed password sign-ins', { timeout: 60_000 }, () => {
  it('refuses the sixth attempt within 15 minutes even with the right password from another address, then lets it in again', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    for (let i = 0; i < 5; i++) expect(await signIn(app, MOBILE, `wrong-${i}`, '', `10.0.1.${i}`)).toMatchObject({ code: 1, message: '账号或密码错误' });
    expect(await signIn(app, MOBILE, 'secret-1', '', '10.0.2.1')).toMatchObject({ code: 1, message: LOCKED_MESSAGE });
    // Exactly 900 seconds on, the account is open again: the end of the window is already outside
    // the lock.
    app.tick(15 * 60);
    expect((await signIn(app, MOBILE, 'secret-1')).code).toBe(0);
  });

  it('forgets the failures after a success', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    for (let i = 0; i < 4; i++) await signIn(app, MOBILE, 'wrong');
    expect((await signIn(app, MOBILE, 'secret-1')).code).toBe(0);
    // Had the four earlier failures survived the success, the first wrong try here would be the
    // fifth and the second would already meet the lock. Five plain password errors in a row show
    // that the count restarted at zero.
    for (let i = 0; i < 5; i++) expect((await signIn(app, MOBILE, 'wrong')).message).toBe('账号或密码错误');
  });

  it('counts attempts that run at the same time', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    // Five of the eight may fail on the password, which leaves 8 - 5 = 3 locked. If the count were
    // read first and raised only after the password check, parallel attempts could all see a low
    // number and more than five would get through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(app, MOBILE, 'wrong')));
    expect(replies.filter((r) => r.message === LOCKED_MESSAGE)).toHaveLength(3);
  });
});

describe('SMS codes', { timeout: 60_000 }, () => {
  async function loginCode(app: Awaited<ReturnType<typeof service>>): Promise<string> {
    // Steps past the pause between sends that registration or an earlier call of this helper
    // started; without it the send would be refused as too frequent.
    app.tick(61);
    expect((await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: MOBILE })).code).toBe(0);
    return lastCode(app, MOBILE);
  }
  const smsLogin = (app: Awaited<ReturnType<typeof service>>, sms_captcha: string) => call(app, 'wapi/login/login', { mobile: MOBILE, sms_captcha });

  it('work once', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const code = await loginCode(app);
    expect((await smsLogin(app, code)).code).toBe(0);
    // The clock has not moved since the first use, so it is the use and not the age that ended the
    // code.
    expect(await smsLogin(app, code)).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' });
  });

  it('expire after 5 minutes', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const code = await loginCode(app);
    // Exactly 300 seconds already counts as expired.
    app.tick(5 * 60);
    expect(await smsLogin(app, code)).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' });
  });

  it('die after 5 wrong tries, the right code included', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const code = await loginCode(app);
    // The code is random, so the wrong one is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await smsLogin(app, wrong)).message);
    // The fifth wrong try gets its own message, because that try is the one that ends the code.
    // The right code sent afterwards is then refused too.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await smsLogin(app, code)).code).toBe(1);
  });

  it('stop working once a newer one is sent', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const first = await loginCode(app);
    const second = await loginCode(app);
    // Two random codes can happen to be equal, and then the first would rightly work, so the check
    // is skipped in that case.
    if (first !== second) expect((await smsLogin(app, first)).code).toBe(1);
    expect((await smsLogin(app, second)).code).toBe(0);
  });

  it('go out once a minute and ten times a day per number', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1'); // the first send of the day
    // Each from another address: the limit per number holds wherever the requests come from.
    let n = 0;
    const send = () => call(app, 'wapi/login/sendSmsRegisterCode', { mobile: MOBILE }, '', `10.0.0.${++n}`);
    app.tick(49);
    expect(await send()).toMatchObject({ code: 1, message: '验证码发送太频繁，请稍后再试' });
    // The screens give the link back after 59 s: a tap at that moment goes through.
    for (let i = 0; i < 9; i++) {
      // The first step adds 10 to the 49 seconds already passed, making 59 since registration.
      // This also shows that the refused send at 49 seconds did not restart the wait.
      app.tick(i === 0 ? 10 : 59);
      expect((await send()).code).toBe(0);
    }
    // Registration's send and the nine in the loop make ten. The pause has run out again here, so
    // the refusal can come only from the daily cap.
    app.tick(59);
    expect(await send()).toMatchObject({ code: 1, message: '今日验证码发送次数已达上限，请明天再试' });
    app.tick(24 * 60 * 60);
    expect((await send()).code).toBe(0);
  });

  it('are stored only as keyed hashes', async () => {
    const app = await service();
    await registerDomestic(app, MOBILE, 'secret-1');
    const code = await loginCode(app);
    const dump = JSON.stringify(await app.db.kysely.selectFrom('sms_codes').selectAll().execute());
    expect(dump).not.toContain(code);
  });
});

describe('captcha answers', { timeout: 30_000 }, () => {
  const ask = (app: Awaited<ReturnType<typeof service>>, vertification: string, key: number) =>
    call(app, 'wapi/login/sendSmsRegisterCode', { mobile: MOBILE, vertification, key });
  const WRONG = '图形验证码错误，请重新输入';
  const DEAD = '图形验证码已失效，请重新输入';

  it('stay good for further codes to the same number while the picture lives, and for no other number', async () => {
    const app = await service();
    const answer = await captcha(app, 8);
    expect((await ask(app, answer, 8)).code).toBe(0);
    // Waits out the pause per number, so the second send depends on the captcha alone.
    app.tick(59);
    expect((await ask(app, answer, 8)).code).toBe(0);
    expect(await call(app, 'wapi/login/sendSmsRegisterCode', { mobile: '13911112222', vertification: answer, key: 8 })).toMatchObject({ code: 1, message: DEAD });
  });

  it('take two wrong answers; the third kills the picture, even one already answered right', async () => {
    const app = await service();
    const answer = await captcha(app, 8);
    // Picks an answer that cannot match the picture by chance.
    const wrong = answer === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
    expect((await ask(app, wrong, 8)).message).toBe(WRONG);
    expect((await ask(app, wrong, 8)).message).toBe(WRONG);
    // A right answer in between does not clear the two wrong ones: the next wrong answer is the
    // third and ends the picture for the right answer as well.
    expect((await ask(app, answer, 8)).code).toBe(0);
    app.tick(59);
    expect((await ask(app, wrong, 8)).message).toBe(DEAD);
    expect((await ask(app, answer, 8)).message).toBe(DEAD);
  });

  it('expire after 5 minutes', async () => {
    const app = await service();
    const answer = await captcha(app, 8);
    app.tick(5 * 60);
    expect((await ask(app, answer, 8)).message).toBe(DEAD);
  });

  it('count only for the key of their picture', async () => {
    const app = await service();
    const answer = await captcha(app, 8);
    await captcha(app, 9);
    expect((await ask(app, answer, 9)).code).toBe(1);
  });
});

describe('per-address limits', () => {
  it('answer "操作太频繁" in the envelope once one address sends too many sign-ins', async () => {
    const app = await service();
    const replies = [];
    // Empty passwords keep scrypt out of it: the limit is counted before the fields are read.
    for (let i = 0; i < 31; i++) replies.push(await call(app, 'wapi/login/login', { username: MOBILE, password: '' }));
    // Index 29 is the 30th request and still gets the field error; index 30 is the 31st and is the
    // first one over the limit.
    expect(replies[29]).toMatchObject({ message: '请输入密码' });
    expect(replies[30]).toEqual({ code: 1, message: '操作太频繁，请稍后再试', data: null });
  });
});
