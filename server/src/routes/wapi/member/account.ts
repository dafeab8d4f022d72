import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { memberDetail } from '../../../repositories/members.js';

export function registerMemberAccount(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/getMemberDetail', { auth: 'member' }, async (_f, { member }) => {
    const detail = await memberDetail(app.db, member!.member_id);
    if (!detail) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    return ok(detail);
  });
}
