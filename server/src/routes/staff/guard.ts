// The guard of a staff route folder: every route registered in the folder's scope is checked
// against the roles it declared (defineStaffOp) before its handler runs. Without a valid staff
// token: -50, as for members; with a token of another role: refused. While a one-time password
// is unchanged, only the routes that allow it answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_SIGN_IN, CODE_REFUSED, SIGN_IN_MESSAGE } from '../../http/envelope.js';
import { staffTokenOf } from '../../http/staffOp.js';

export const NO_ROLE_MESSAGE = '没有权限进行此操作';
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码';

async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const config = req.routeOptions.config.staff;
  // Routes without a declaration (Fastify's own, the folder's 404) are treated as any staff route.
  const roles = config ? config.staffRoles : [];
  if (roles === null) return;
  const staff = await req.server.staffAuth.staffForToken(staffTokenOf(req));
  if (!staff) return void reply.code(200).send({ code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE, data: null });
  if (config && roles.length > 0 && !roles.includes(staff.role)) {
    return void reply.code(200).send({ code: CODE_REFUSED, message: NO_ROLE_MESSAGE, data: null });
  }
  if (staff.must_change && !config?.beforePasswordChange) {
    return void reply.code(200).send({ code: CODE_REFUSED, message: CHANGE_PASSWORD_FIRST, data: null });
  }
  req.staff = staff;
}

/** Registers a folder of staff routes in a scope of its own, behind the guard. */
export function staffFolder(app: FastifyInstance, register: (scope: FastifyInstance) => void | Promise<void>): void {
  app.register(async (scope) => {
    scope.decorate('staffGuarded', true);
    // Before the body is read: a request without the right token never gets to upload anything.
    scope.addHook('onRequest', guard);
    await register(scope);
  });
}
