// One way to declare an operation: answered alike for GET (query) and POST (JSON body),
// fields validated by a zod schema, the member resolved from the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { operations, type Operation, type Operations, type OpPath, type FieldsOut, type ReplyData } from '@plumora/contract/operations';
import { PAY_SCRIPT_DONE, PAY_SCRIPT_NO } from '@plumora/contract/operation';
import { type Envelope, JsonText, Refusal, CODE_OK, CODE_SIGN_IN, SIGN_IN_MESSAGE } from './envelope.js';

export interface SignedMember {
  member_id: number;
  account: string;
  area: number;
}

export type Auth = 'member' | 'optional' | 'none';

/** The member as an operation's auth promises it: always there for 'member', maybe for 'optional'. */
export type MemberFor<A> = A extends 'member' ? SignedMember : A extends 'optional' ? SignedMember | null : null;

export interface OpContextOf<P extends OpPath> extends Omit<OpContext, 'member'> {
  member: MemberFor<Operations[P]['auth']>;
}

/** Every answer of a payment script but its success body: never code 1. */
export interface PayScriptNo {
  code: number;
  message: string;
}

/** What a handler answers: the envelope, or a payment script's own body. */
type AnswerOf<O extends Operation> = O extends { body: 'payscript' } ? ReplyData<O> | PayScriptNo : Envelope<ReplyData<O>> | JsonText;

/** A handler of an operation of the contract: its fields and reply typed by the map. */
export type ContractHandler<P extends OpPath> = (
  fields: FieldsOut<Operations[P]>,
  ctx: OpContextOf<P>,
) => Promise<AnswerOf<Operations[P]>> | AnswerOf<Operations[P]>;

export interface ContractOpOptions {
  rateLimit?: { max: number; timeWindow?: number | string };
  methods?: ('GET' | 'POST')[];
}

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

/**
 * Declares an operation. The contract form takes fields, auth and reply from the operation map
 * (`defineOp(app, 'wapi/member/getMemberDetail', handler)`); the older form names them itself.
 */
export function defineOp<P extends OpPath>(app: FastifyInstance, path: P, handler: ContractHandler<P>, options?: ContractOpOptions): void;
export function defineOp<S extends z.ZodType = typeof noFields>(app: FastifyInstance, path: string, options: OpOptions<S>, handler: OpHandler<S>): void;
export function defineOp(
  app: FastifyInstance,
  path: string,
  a: OpOptions<z.ZodType> | ContractHandler<OpPath>,
  b?: OpHandler<z.ZodType> | ContractOpOptions,
): void {
  if (typeof a === 'function') {
    const contract = (operations as Record<string, { auth: unknown; fields: z.ZodType; reply: z.ZodType; body?: string }>)[path];
    if (!contract) throw new Error(`operation ${path} is not in the contract`);
    if (typeof contract.auth !== 'string') throw new Error(`operation ${path} is a staff operation`);
    const extra = (b ?? {}) as ContractOpOptions;
    if (contract.body === 'payscript') {
      const script = payScriptHandler(path, contract.reply, a as unknown as PayScriptHandler, app.settings.checkReplies === true);
      register(app, path, { ...extra, auth: contract.auth as Auth, fields: contract.fields }, script as unknown as OpHandler<z.ZodType>);
      return;
    }
    const handler = a as unknown as OpHandler<z.ZodType>;
    const checked: OpHandler<z.ZodType> = app.settings.checkReplies ? checkingReplies(path, contract.reply, handler) : handler;
    register(app, path, { ...extra, auth: contract.auth as Auth, fields: contract.fields }, checked);
    return;
  }
  register(app, path, a, b as OpHandler<z.ZodType>);
}

type PayScriptHandler = (fields: unknown, ctx: OpContext) => Promise<{ code: number }> | { code: number };

/**
 * A payment script answers its own body; a refusal becomes a "no" with its message (a failure
 * inside goes to the error handler, which never answers 1 there either).
 */
function payScriptHandler(path: string, reply: z.ZodType, handler: PayScriptHandler, check: boolean) {
  return async (fields: unknown, ctx: OpContext): Promise<unknown> => {
    let out: { code: number };
    try {
      out = await handler(fields, ctx);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return { code: err.code === CODE_SIGN_IN ? CODE_SIGN_IN : PAY_SCRIPT_NO, message: err.message };
    }
    if (check && out.code === PAY_SCRIPT_DONE) {
      const r = reply.safeParse(out);
      if (!r.success) throw new Error(`reply of ${path} does not match the contract: ${r.error.message}`);
    }
    return out;
  };
}

/** Tests run with every successful reply checked against its contract: a renamed field fails loudly. */
function checkingReplies(path: string, reply: z.ZodType, handler: OpHandler<z.ZodType>): OpHandler<z.ZodType> {
  return async (fields, ctx) => {
    const out = await handler(fields, ctx);
    const envelope = out instanceof JsonText ? (JSON.parse(out.text.toString()) as Envelope) : out;
    if (envelope.code === CODE_OK) {
      const r = reply.safeParse(envelope.data);
      if (!r.success) throw new Error(`reply of ${path} does not match the contract: ${r.error.message}`);
    }
    return out;
  };
}

function register(app: FastifyInstance, path: string, options: OpOptions<z.ZodType>, handler: OpHandler<z.ZodType>): void {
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
      if (!options.fields) return answer(reply, handler(raw, { req, reply, member, token }));
      const parsed = schema.safeParse(raw);
      if (!parsed.success) throw new Refusal(firstIssue(parsed.error));
      return answer(reply, handler(parsed.data, { req, reply, member, token }));
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: { memberForToken(token: string): Promise<SignedMember | null> };
  }
}
