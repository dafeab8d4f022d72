// One way to declare an operation: its fields, auth and reply come from the contract's map;
// answered alike for GET (query) and POST (JSON body), the caller resolved from the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { operations, type Auth, type Operation, type FieldsOut, type ReplyData, type OtherReplies, type StaffRole } from '@plumora/contract/operations';
import { PAY_SCRIPT_DONE, PAY_SCRIPT_NO } from '@plumora/contract/operation';
import { type Envelope, JsonText, Refusal, CODE_OK, CODE_SIGN_IN, SIGN_IN_MESSAGE } from './envelope.js';

export interface SignedMember {
  member_id: number;
  account: string;
  area: number;
  /** Read with the token on every request: what the member may see follows a level change at once. */
  level: number;
}

/** A signed-in staff account, for operations whose auth names staff roles. */
export interface SignedStaff {
  staff_id: number;
  role: StaffRole;
}

/** Who an operation's handler is called for: always the member for 'member', maybe for 'optional'. */
export type CallerFor<A> = A extends 'member'
  ? SignedMember
  : A extends 'optional'
    ? SignedMember | null
    : A extends { readonly staff: readonly StaffRole[] }
      ? SignedStaff
      : null;

export interface OpContext<A = Auth> {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in member, as the operation's auth promises it. */
  member: CallerFor<A>;
  /** The raw token as sent (header first, then field). */
  token: string;
}

/**
 * What a handler answers: ok(data) of the reply's type, an envelope of one of the operation's
 * other codes, or kept JSON text (okJson); refusals are thrown (refuse()).
 */
export type OpAnswer<O extends Operation> = O extends { body: 'payscript' } ? ReplyData<O> | PayScriptNo : Envelope<ReplyData<O>> | OtherReplies<O> | JsonText;

/** Every answer of a payment script but its success body: never code 1. */
export interface PayScriptNo {
  code: number;
  message: string;
}

/** A handler of an operation: its fields, caller and reply typed by the contract. */
export type OpHandler<O extends Operation> = (fields: FieldsOut<O>, ctx: OpContext<O['auth']>) => Promise<OpAnswer<O>> | OpAnswer<O>;

export interface OpOptions {
  /** Per-route rate limit (requests per minute per address). */
  rateLimit?: { max: number; timeWindow?: number | string };
  methods?: ('GET' | 'POST')[];
}

type AnyAnswer = Envelope | JsonText;
type AnyHandler = (fields: unknown, ctx: OpContext<Auth>) => Promise<AnyAnswer> | AnyAnswer;

const JSON_TYPE = 'application/json; charset=utf-8';

/** What Fastify sends for an answer: envelopes are serialised by it, kept JSON text goes as it is. */
function sendable(reply: FastifyReply, out: AnyAnswer): Envelope | string | Buffer {
  if (!(out instanceof JsonText)) return out;
  void reply.header('content-type', JSON_TYPE);
  return out.text;
}

function answer(reply: FastifyReply, out: Promise<AnyAnswer> | AnyAnswer): Promise<Envelope | string | Buffer> | Envelope | string | Buffer {
  return out instanceof Promise ? out.then((o) => sendable(reply, o)) : sendable(reply, out);
}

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

/** The member's own words for the first problem of a refused field. */
export function firstIssue(err: z.ZodError, fallback = '参数错误'): string {
  const issue = err.issues[0];
  if (!issue) return fallback;
  // Schemas carry their own Chinese messages; zod's defaults are English and say nothing to a member.
  if (issue.message && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const name = issue.path.join('.');
  return name ? `参数 ${name} 不正确` : fallback;
}

type Declare<M extends Record<string, Operation>> = <P extends keyof M & string>(
  app: FastifyInstance,
  path: P,
  handler: OpHandler<M[P]>,
  options?: OpOptions,
) => void;

/** defineOp for the operations of one map declared `as const` (tests declare small maps of their own). */
export function defineOpOf<M extends Record<string, Operation>>(map: M): Declare<M> {
  return (app, path, handler, options = {}) => {
    const contract = map[path];
    if (!contract) throw new Error(`operation ${path} is not in the contract`);
    const { auth, fields: schema } = contract;
    // Staff operations take their token from their own header, behind their folder's guard.
    if (typeof auth === 'object') throw new Error(`operation ${path} is a staff operation: declare it with defineStaffOp`);
    const own = handler as unknown as AnyHandler;
    const payScript = (contract as { body?: string }).body === 'payscript';
    const run: AnyHandler = payScript
      ? payScriptRunner(path, contract, own, app.settings.checkReplies === true)
      : app.settings.checkReplies
        ? checkingReplies(path, contract, own)
        : own;
    app.route({
      method: options.methods ?? ['GET', 'POST'],
      url: '/' + path,
      config: options.rateLimit ? { rateLimit: options.rateLimit } : {},
      handler: async (req, reply) => {
        const raw = fieldsOf(req);
        const token = tokenOf(req, raw);
        const member = await callerFor(req.server, auth, token);
        if (member === undefined) return { code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE, data: null };
        const parsed = schema.safeParse(raw);
        if (!parsed.success) throw new Refusal(firstIssue(parsed.error));
        return answer(reply, run(parsed.data, { req, reply, member, token }));
      },
    });
  };
}

/**
 * Declares an operation of the contract: `defineOp(app, 'wapi/member/getMemberDetail', handler)`.
 * The fields arrive validated, the member is there as the auth promises, and the handler answers
 * the reply's type; with `checkReplies` (tests) every answer under code 0 (or another code of
 * the operation) is also checked against its schema.
 */
export const defineOp: Declare<typeof operations> = defineOpOf(operations);

/** The caller an auth asks for; undefined when the operation needs one and the token names none. */
async function callerFor(app: FastifyInstance, auth: Auth, token: string): Promise<SignedMember | SignedStaff | null | undefined> {
  if (auth === 'none' || typeof auth === 'object') return null;
  const member = token ? await app.auth.memberForToken(token) : null;
  if (auth === 'member' && !member) return undefined;
  return member;
}

/**
 * A payment script answers its own body; a refusal becomes a "no" with its message (a failure
 * inside goes to the error handler, which never answers 1 under onlinepay/ either).
 */
function payScriptRunner(path: string, contract: Operation, handler: AnyHandler, check: boolean): AnyHandler {
  return async (fields, ctx) => {
    let out: { code: number };
    try {
      out = (await handler(fields, ctx)) as unknown as { code: number };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return { code: err.code === CODE_SIGN_IN ? CODE_SIGN_IN : PAY_SCRIPT_NO, message: err.message } as unknown as Envelope;
    }
    if (check && out.code === PAY_SCRIPT_DONE) {
      const r = contract.reply.safeParse(out);
      if (!r.success) throw new Error(`reply of ${path} does not match the contract: ${r.error.message}`);
    }
    return out as unknown as Envelope;
  };
}

/** Tests run with every successful reply checked against its contract: a renamed field fails loudly. */
function checkingReplies(path: string, contract: Operation, handler: AnyHandler): AnyHandler {
  return async (fields, ctx) => {
    const out = await handler(fields, ctx);
    const envelope = out instanceof JsonText ? (JSON.parse(out.text.toString()) as Envelope) : out;
    const schema = envelope.code === CODE_OK ? contract.reply : contract.codes[envelope.code];
    const r = schema?.safeParse(envelope.data);
    if (r && !r.success) throw new Error(`reply of ${path} (code ${envelope.code}) does not match the contract: ${r.error.message}`);
    return out;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: {
      memberForToken(token: string): Promise<SignedMember | null>;
    };
  }
}
