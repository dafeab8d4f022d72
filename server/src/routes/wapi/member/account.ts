/*
 * Serves the signed-in member's own account: reading its details, changing the nickname or
 * password, and signing out. Member and token come from the operation's context, so the form never
 * says whose account is meant. Sessions are addressed by the hash of their token, which is why the
 * token is hashed before a session is kept or ended.
 */
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { nicknameProblem, passwordProblem } from '../../../domain/accounts.js';
import { hashToken } from '../../../repositories/tokens.js';
import { ADDRESS_LIMITS } from '../../../plugins/app/loginLimits.js';

export function registerMemberAccount(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/getMemberDetail', async (_f, { member }) => {
    const detail = await app.members.detail(member.member_id);
    // A session whose member row is gone is answered with the sign-in code, as modifyPassword does
    // too, so the app can ask for a new sign-in.
    if (!detail) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    return ok(detail);
  });

  defineOp(app, 'wapi/member/modifyNickName', async (f, { member }) => {
    const problem = nicknameProblem(f.nickname);
    if (problem) refuse(problem);
    await app.members.setNickname(member.member_id, f.nickname.trim());
    return ok(null, '修改成功');
  });

  defineOp(app, 'wapi/member/modifyPassword', async (f, { member, token }) => {
    if (f.old_password === '') refuse('请输入原密码');
    const problem = passwordProblem(f.new_password);
    if (problem) refuse(problem);
    const stored = await app.members.passwordOfMember(member.member_id);
    if (!stored) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    // Guessing the old password through a stolen session counts against the same lock as sign-in.
    const right = await app.loginLimits.attempt(stored.account, () => app.passwords.verify(f.old_password, stored.salt, stored.hash));
    if (!right) refuse('原密码错误');
    const { salt, hash } = await app.passwords.hash(f.new_password);
    await app.members.setPassword(stored.member_id, salt, hash, app.clock.now());
    // Every other session ends; this one stays, as the app keeps its token after a change.
    await app.tokens.endOthers(stored.member_id, hashToken(token));
    return ok(1, '修改成功');
  }, { rateLimit: ADDRESS_LIMITS.password });

  defineOp(app, 'wapi/member/clearAppUserCid', async (f, { member, token }) => {
    await app.members.clearCid(member.member_id, f.cid);
    // Ends only the session that sent this request; the member's other sessions keep their tokens.
    await app.tokens.end(hashToken(token));
    return ok(null, '已退出登录');
  });
}
