// One way to declare an operation: answered alike for GET (query) and POST (JSON body),
// fields validated by a zod schema, the member resolved from the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Envelope, JsonText, Refusal, CODE_SIGN_IN, SIGN_IN_MESSAGE } from './envelope.js';

export interface SignedMember {
  member_id: number;
  account: string;
  area: number;
}

export type Auth = 'member' | 'optional' | 'none';

export interface OpContext {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in member; always set for auth 'member'. */
  member: SignedMember | null;
  /** The raw token as sent (header first, then field). */
  token: string;
}

export interface OpOptions<S extends z.ZodType> {
  /** 'member' answers -50 without a valid token. Defaults to 'member' under wapi/member/, else 'none'. */
  auth?: Auth;
  fields?: S;
  /** Per-route rate limit (requests per minute per address). */
  rateLimit?: { max: number; timeWindow?: number | string };
  methods?: ('GET' | 'POST')[];
}

/** Handlers answer with ok(data) (or okJson(text) for a reply kept as JSON) or throw a Refusal (refuse()). */
export type OpHandler<S extends z.ZodType> = (fields: z.infer<S>, ctx: OpContext) => Promise<Envelope | JsonText> | Envelope | JsonText;

const JSON_TYPE = 'application/json; charset=utf-8';

/** What Fastify sends for an answer: envelopes are serialised by it, kept JSON text goes as it is. */
function sendable(reply: FastifyReply, out: Envelope | JsonText): Envelope | string | Buffer {
  if (!(out instanceof JsonText)) return out;
  void reply.header('content-type', JSON_TYPE);
  return out.text;
}

function answer(reply: FastifyReply, out: Promise<Envelope | JsonText> | Envelope | JsonText): Promise<Envelope | string | Buffer> | Envelope | string | Buffer {
  return out instanceof Promise ? out.then((o) => sendable(reply, o)) : sendable(reply, out);
}

const noFields = z.object({}).passthrough();

/** Token from the header, else from the fields. */
export function tokenOf(req: FastifyRequest, fields: Record<string, unknown>): string {
  const h = req.headers.token;
  const header = Array.isArray(h) ? h[0] : h;
  if (typeof header === 'string' && header !== '') return header;
  const f = fields.token;
  return typeof f === 'string' ? f : '';
}

/** Query fields and JSON body merged; the body wins. A missing or non-object body counts as no fields. */
export function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = req.body;
  // A GET has no body: its query object serves as it is, without a copy.
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return q;
  return { ...q, ...(b as Record<string, unknown>) };
}

function firstIssue(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return '参数错误';
  // Schemas carry their own Chinese messages; zod's defaults are English and say nothing to a member.
  if (issue.message && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const name = issue.path.join('.');
  return name ? `参数 ${name} 不正确` : '参数错误';
}

export function defineOp<S extends z.ZodType = typeof noFields>(
  app: FastifyInstance,
  path: string,
  options: OpOptions<S>,
  handler: OpHandler<S>,
): void {
  const auth: Auth = options.auth ?? (path.startsWith('wapi/member/') ? 'member' : 'none');
  const schema = (options.fields ?? noFields) as z.ZodType;
  const url = '/' + path.replace(/^\/+/, '');
  app.route({
    method: options.methods ?? ['GET', 'POST'],
    url,
    config: options.rateLimit ? { rateLimit: options.rateLimit } : {},
    handler: async (req, reply) => {
      const raw = fieldsOf(req);
      const token = tokenOf(req, raw);
      let member: SignedMember | null = null;
      if (auth !== 'none' && token) member = await req.server.auth.memberForToken(token);
      if (auth === 'member' && !member) return { code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE, data: null };
      // An operation without fields takes whatever object came: nothing to check.
      if (!options.fields) return answer(reply, handler(raw as z.infer<S>, { req, reply, member, token }));
      const parsed = schema.safeParse(raw);
      if (!parsed.success) throw new Refusal(firstIssue(parsed.error));
      return answer(reply, handler(parsed.data as z.infer<S>, { req, reply, member, token }));
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: { memberForToken(token: string): Promise<SignedMember | null> };
  }
}
