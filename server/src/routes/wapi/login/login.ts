/*
 * Registers the login family's operations: account lookup, sign-in, one-time codes, registration
 * and password reset. Handlers check their input first and refuse on the first problem. The code
 * flows take two requests: one sends a code for a target and purpose, and a later one spends it
 * through useCode with the same pair. Both ways of signing in end in the shared signedIn step,
 * which issues the token.
 */
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import {
  AREA_DOMESTIC,
  AREA_OVERSEAS,
  accountKind,
  defaultNickname,
  emailProblem,
  mobileProblem,
  normaliseAccount,
  passwordProblem,
} from '../../../domain/accounts.js';
import { normaliseCaptchaAnswer } from '../../../domain/captcha.js';
import { ADDRESS_LIMITS } from '../../../plugins/app/loginLimits.js';
import { sendCode, useCode } from './codes.js';

/**
 * Keyed by the results of useCaptcha other than 'ok', so a new result there needs its text here.
 */
const CAPTCHA_REFUSALS = { wrong: '图形验证码错误，请重新输入', dead: '图形验证码已失效，请重新输入' } as const;

/**
 * Null means no problem. Callers go straight on to lookups and writes after this, so they rely on
 * refuse not returning.
 */
function need(problem: string | null): void {
  if (problem) refuse(problem);
}

export function registerLogin(app: FastifyInstance): void {
  // An empty cid leaves the stored one as it is. The detail! assertion holds because both callers
  // have just read this member's stored row.
  async function signedIn(memberId: number, cid: string) {
    if (cid !== '') await app.members.setCid(memberId, cid);
    const token = await app.tokens.issue(memberId, app.clock.now());
    const detail = await app.members.detail(memberId);
    return ok({ ...detail!, token }, '登录成功');
  }

  defineOp(app, 'wapi/login/checkMobileIsHas', async (f) => {
    if (f.mobile.trim() === '') refuse('请输入手机号码');
    if (!accountKind(f.mobile)) refuse('请输入正确的手机号码或邮箱');
    return ok((await app.members.accountExists(normaliseAccount(f.mobile))) ? 1 : 0);
  }, { rateLimit: ADDRESS_LIMITS.check });

  defineOp(app, 'wapi/login/login', async (f) => {
    // Either field being present, even empty, selects password sign-in. A request with a username
    // alone is therefore refused for its missing password instead of being treated as sign-in by
    // code.
    if (f.username !== undefined || f.password !== undefined) {
      const username = (f.username ?? '').trim();
      const password = f.password ?? '';
      if (username === '') refuse('请输入手机号码或邮箱');
      if (password === '') refuse('请输入密码');
      if (!accountKind(username)) refuse('请输入正确的手机号码或邮箱');
      const account = normaliseAccount(username);
      // Filled inside the callback, since attempt hands back only whether the password was right.
      // It is set only when a stored row matched.
      let memberId = 0;
      const right = await app.loginLimits.attempt(account, async () => {
        const stored = await app.members.passwordOf(account);
        // The verification also runs for an unknown account, with fallback values, and the check
        // on stored keeps that case from counting as a match. An unknown account and a wrong
        // password then share one message.
        const match = await app.passwords.verify(password, stored?.salt ?? '', stored?.hash ?? '');
        if (match && stored) memberId = stored.member_id;
        return match && stored !== null;
      });
      if (!right) refuse('账号或密码错误');
      return signedIn(memberId, f.cid);
    }
    const mobile = (f.mobile ?? '').trim();
    need(mobileProblem(mobile));
    const stored = await app.members.passwordOf(mobile);
    if (!stored) refuse('该手机号尚未注册');
    // The account was looked up first, so a number without one is refused before its code is
    // touched.
    await useCode(app, mobile, 'login', f.sms_captcha);
    return signedIn(stored.member_id, f.cid);
  }, { rateLimit: ADDRESS_LIMITS.login });

  defineOp(app, 'wapi/login/sendSmsRegisterCode', async (f, { req }) => {
    const mobile = f.mobile.trim();
    need(mobileProblem(mobile));
    // Either picture field marks the request as registration. With neither, the code is for
    // signing in and the number must already have an account.
    if (f.vertification !== undefined || f.key !== undefined) {
      // Registration: a code only after the picture was answered, and only for a new number.
      if ((f.vertification ?? '').trim() === '') refuse('请输入图形验证码');
      if (f.key === undefined) refuse('图形验证码已失效，请刷新图片');
      const captcha = await app.codes.useCaptcha(f.key, normaliseCaptchaAnswer(f.vertification ?? ''), mobile, app.clock.now());
      if (captcha !== 'ok') refuse(CAPTCHA_REFUSALS[captcha]);
      if (await app.members.accountExists(mobile)) refuse('该号码已经注册');
      await sendCode(app, req, { channel: 'sms', target: mobile }, 'register');
      return ok(null, '验证码已发送');
    }
    if (!(await app.members.accountExists(mobile))) refuse('该手机号尚未注册');
    await sendCode(app, req, { channel: 'sms', target: mobile }, 'login');
    return ok(null, '验证码已发送');
  }, { rateLimit: ADDRESS_LIMITS.sendCode });

  defineOp(app, 'wapi/login/register', async (f) => {
    const now = app.clock.now();
    if (f.email !== undefined) {
      const email = normaliseAccount(f.email);
      need(emailProblem(email));
      need(passwordProblem(f.password));
      if (await app.members.accountExists(email)) refuse('该邮箱已经注册');
      const { salt, hash } = await app.passwords.hash(f.password);
      const id = await app.members.create({ account: email, area: AREA_OVERSEAS, nickname: defaultNickname(email), mobile: null, email, salt, hash, now });
      // The account can be taken between the lookup above and this insert, so a null id gets the
      // same answer as the lookup.
      if (id === null) refuse('该邮箱已经注册');
      return ok(null, '注册成功');
    }
    const mobile = (f.mobile ?? '').trim();
    need(mobileProblem(mobile));
    need(passwordProblem(f.password));
    if (await app.members.accountExists(mobile)) refuse('该号码已经注册');
    // A blank code would be refused by useCode as well; checking here first lets the message name
    // the SMS code.
    if (f.sms_captcha.trim() === '') refuse('请输入短信验证码');
    // The code is spent only after the number, password and account checks have passed, so a
    // password that breaks the rules can be corrected and sent again with the same code.
    await useCode(app, mobile, 'register', f.sms_captcha);
    const { salt, hash } = await app.passwords.hash(f.password);
    const id = await app.members.create({ account: mobile, area: AREA_DOMESTIC, nickname: defaultNickname(mobile), mobile, email: null, salt, hash, now });
    if (id === null) refuse('该号码已经注册');
    return ok(null, '注册成功');
  }, { rateLimit: ADDRESS_LIMITS.register });

  defineOp(app, 'wapi/login/forgotValidation', async (f, { req }) => {
    const byMail = f.type === 'email';
    const target = normaliseAccount(f.send_param);
    need(byMail ? emailProblem(target) : mobileProblem(target));
    // The picture key is only asked about here, not spent. It is stored with the code by sendCode
    // and is expected again as f.key when the new password is set.
    if (!(await app.codes.captchaAlive(f.key, app.clock.now()))) refuse('页面已过期，请返回后重新进入');
    if (!(await app.members.accountExists(target))) refuse(byMail ? '该邮箱尚未注册' : '该手机号尚未注册');
    await sendCode(app, req, { channel: byMail ? 'email' : 'sms', target }, 'reset', f.key);
    return ok({ code: 0 }, '验证码已发送');
  }, { rateLimit: ADDRESS_LIMITS.reset });

  defineOp(app, 'wapi/login/setNewPasswordByEmailOrmobile', async (f) => {
    const target = normaliseAccount(f.userInfo);
    need(f.type === 'email' ? emailProblem(target) : mobileProblem(target));
    need(passwordProblem(f.password));
    const stored = await app.members.passwordOf(target);
    if (!stored) refuse(f.type === 'email' ? '该邮箱尚未注册' : '该手机号尚未注册');
    // Purpose and key must be those forgotValidation issued the code with. The code is checked
    // last, so an earlier refusal does not use it up.
    await useCode(app, target, 'reset', f.info_code, f.key);
    const { salt, hash } = await app.passwords.hash(f.password);
    await app.members.setPassword(stored.member_id, salt, hash, app.clock.now());
    // Whoever held the old password is signed out everywhere, and the lock is lifted.
    await app.tokens.endAll(stored.member_id);
    // Sign-in attempts are counted under the normalised account, so the lock is found only if
    // target is normalised the same way.
    await app.loginLimits.clear(target);
    return ok({ code: 1 }, '密码重置成功');
  }, { rateLimit: ADDRESS_LIMITS.reset });
}
