import type { FastifyInstance } from 'fastify';
import { clearCidFields, modifyNickNameFields, modifyPasswordFields } from '@plumora/contract/accounts';
import { defineOp } from '../../../http/op.js';
import { ok, refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { nicknameProblem, passwordProblem } from '../../../domain/accounts.js';
import { clearCid, memberDetail, passwordOfMember, setNickname, setPassword } from '../../../repositories/members.js';
import { createTokenStore } from '../../../repositories/tokens.js';
import { hashToken } from '../../../plugins/app/auth.js';
import { ADDRESS_LIMITS } from '../../../plugins/app/loginLimits.js';

export function registerMemberAccount(app: FastifyInstance): void {
  const tokens = createTokenStore(app.db);

  defineOp(app, 'wapi/member/getMemberDetail', { auth: 'member' }, async (_f, { member }) => {
    const detail = await memberDetail(app.db, member!.member_id);
    if (!detail) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    return ok(detail);
  });

  defineOp(app, 'wapi/member/modifyNickName', { auth: 'member', fields: modifyNickNameFields }, async (f, { member }) => {
    const problem = nicknameProblem(f.nickname);
    if (problem) refuse(problem);
    await setNickname(app.db, member!.member_id, f.nickname.trim());
    return ok(null, '修改成功');
  });

  defineOp(app, 'wapi/member/modifyPassword', { auth: 'member', fields: modifyPasswordFields, rateLimit: ADDRESS_LIMITS.password }, async (f, { member, token }) => {
    if (f.old_password === '') refuse('请输入原密码');
    const problem = passwordProblem(f.new_password);
    if (problem) refuse(problem);
    const stored = await passwordOfMember(app.db, member!.member_id);
    if (!stored) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    // Guessing the old password through a stolen session counts against the same lock as sign-in.
    const right = await app.loginLimits.attempt(stored.account, () => app.passwords.verify(f.old_password, stored.salt, stored.hash));
    if (!right) refuse('原密码错误');
    const { salt, hash } = await app.passwords.hash(f.new_password);
    await setPassword(app.db, stored.member_id, salt, hash, app.clock.now());
    // Every other session ends; this one stays, as the app keeps its token after a change.
    tokens.endOthers(stored.member_id, hashToken(token));
    return ok(1, '修改成功');
  });

  defineOp(app, 'wapi/member/clearAppUserCid', { auth: 'member', fields: clearCidFields }, async (f, { member, token }) => {
    await clearCid(app.db, member!.member_id, f.cid);
    tokens.end(hashToken(token));
    return ok(null, '已退出登录');
  });
}
