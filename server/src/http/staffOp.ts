// How a staff console operation is declared: `defineStaffOp(scope, 'staff-api/…', handler)`,
// fields, reply and roles taken from the staff contract. The roles are checked by the guard of
// the route folder the operation is registered in (routes/staff/guard.ts), from what the route
// declares here; an operation outside a guarded folder fails at start, not at run time.
//
// Staff tokens travel only in the `Authorization: Bearer …` header: never a cookie, never a field
// or a query (addresses end up in logs and histories). Member tokens (header `token`) mean nothing
// here, and staff tokens are unknown to the member operations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { StaffRole } from '@plumora/contract/operation';
import type { FieldsOut, ReplyData } from '@plumora/contract/operation';
import { staffOperations, type StaffOperations, type StaffOpPath } from '@plumora/contract/staffOperations';
import { type Envelope, Refusal, CODE_OK } from './envelope.js';
import { fieldsOf, firstIssue } from './op.js';
import type { Actor } from '../domain/audit.js';

export interface SignedStaff {
  staff_id: number;
  name: string;
  display_name: string;
  role: StaffRole;
  must_change: boolean;
  /** Hash of the token the request came with (sign-out ends it; a password change keeps it). */
  token_hash: string;
}

export interface StaffOpContext<P extends StaffOpPath> {
  req: FastifyRequest;
  reply: FastifyReply;
  staff: StaffOperations[P]['auth'] extends 'none' ? null : SignedStaff;
  /** The staff member as the audit trail names them. */
  actor: StaffOperations[P]['auth'] extends 'none' ? null : Actor;
}

export type StaffHandler<P extends StaffOpPath> = (
  fields: FieldsOut<StaffOperations[P]>,
  ctx: StaffOpContext<P>,
) => Promise<Envelope<ReplyData<StaffOperations[P]>>> | Envelope<ReplyData<StaffOperations[P]>>;

export interface StaffOpOptions {
  /** Also answered while the staff member still has to replace a one-time password. */
  beforePasswordChange?: boolean;
  rateLimit?: { max: number; timeWindow?: number | string };
  /** Fields come from a multipart body (a picture upload); POST only. */
  multipart?: boolean;
}

/** What a staff route tells its folder's guard. */
export interface StaffRouteConfig {
  staffRoles: readonly StaffRole[] | null;
  beforePasswordChange: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard for staff operations. */
    staff?: SignedStaff;
  }
  interface FastifyInstance {
    /** Present inside a route folder that has the staff guard. */
    staffGuarded?: true;
  }
  interface FastifyContextConfig {
    staff?: StaffRouteConfig;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** The staff token of a request: the Authorization header alone. */
export function staffTokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? BEARER.exec(h.trim()) : null;
  return m?.[1] ?? '';
}

export function actorOf(staff: SignedStaff): Actor {
  return { staff_id: staff.staff_id, name: staff.name };
}

export function defineStaffOp<P extends StaffOpPath>(scope: FastifyInstance, path: P, handler: StaffHandler<P>, options: StaffOpOptions = {}): void {
  const contract = staffOperations[path] as { auth: unknown; fields: z.ZodType; reply: z.ZodType };
  if (!contract) throw new Error(`operation ${path} is not in the staff contract`);
  if (!scope.staffGuarded) throw new Error(`operation ${path} is registered outside a guarded staff route folder`);
  const auth = contract.auth;
  const roles = typeof auth === 'object' && auth !== null ? (auth as { staff: readonly StaffRole[] }).staff : null;
  if (roles === null && auth !== 'none') throw new Error(`operation ${path} names no staff roles`);
  const check = scope.settings.checkReplies;
  const config: StaffRouteConfig = { staffRoles: roles, beforePasswordChange: options.beforePasswordChange ?? false };
  scope.route({
    method: options.multipart ? ['POST'] : ['GET', 'POST'],
    url: '/' + path,
    config: { staff: config, ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}) },
    handler: async (req, reply) => {
      const parsed = contract.fields.safeParse(fieldsOf(req));
      if (!parsed.success) throw new Refusal(firstIssue(parsed.error));
      const staff = req.staff ?? null;
      const ctx = { req, reply, staff, actor: staff ? actorOf(staff) : null } as StaffOpContext<P>;
      const out = await handler(parsed.data as FieldsOut<StaffOperations[P]>, ctx);
      if (check && out.code === CODE_OK) {
        const r = contract.reply.safeParse(out.data);
        if (!r.success) throw new Error(`reply of ${path} does not match the contract: ${r.error.message}`);
      }
      return out;
    },
  });
}
