// The console's one way to the service: POST JSON to /staff-api/<path>, the staff token in the
// Authorization header (never a cookie, never the address). Typed by the staff contract; the
// reply is checked for its envelope before anything reads it.
import type { StaffOperations, StaffOpPath } from '@plumora/contract/staffOperations';
import type { FieldsIn, ReplyData } from '@plumora/contract/operation';

export type Fields<P extends StaffOpPath> = FieldsIn<StaffOperations[P]>;
export type Reply<P extends StaffOpPath> = ReplyData<StaffOperations[P]>;

export const CODE_SIGN_IN = -50;
export const UNREADABLE_REPLY = '服务返回的内容无法识别';
export const NETWORK_FAILED = '网络连接失败，请稍后再试';
const TIMEOUT_MS = 60_000;

/** A refusal (code 1 with the service's message), a lost sign-in (-50) or a transport failure (0). */
export class StaffApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export interface StaffApiOptions {
  fetch: typeof fetch;
  token(): string;
  /** Called when the service no longer knows the token. */
  onSignedOut(): void;
}

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).message === 'string';
}

export function createStaffApi(o: StaffApiOptions) {
  async function send(path: string, body: BodyInit, json: boolean): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    const token = o.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await o.fetch(`/staff-api/${path.replace(/^staff-api\//, '')}`, { method: 'POST', headers, body, signal: AbortSignal.timeout(TIMEOUT_MS), credentials: 'omit' });
    } catch {
      throw new StaffApiError(NETWORK_FAILED, 0);
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new StaffApiError(UNREADABLE_REPLY, 0);
    }
    if (!isEnvelope(reply)) throw new StaffApiError(UNREADABLE_REPLY, 0);
    if (reply.code === CODE_SIGN_IN) {
      o.onSignedOut();
      throw new StaffApiError(reply.message || '请先登录', CODE_SIGN_IN);
    }
    if (reply.code !== 0) throw new StaffApiError(reply.message || '操作失败', reply.code);
    return reply.data;
  }

  return {
    call<P extends StaffOpPath>(path: P, fields: Fields<P> = {} as Fields<P>): Promise<Reply<P>> {
      return send(path, JSON.stringify(fields), true) as Promise<Reply<P>>;
    },
    /** Multipart upload of one file with text fields. */
    upload<P extends StaffOpPath>(path: P, file: Blob, fields: Record<string, string> = {}): Promise<Reply<P>> {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', file, 'receipt');
      return send(path, form, false) as Promise<Reply<P>>;
    },
  };
}

export type StaffApi = ReturnType<typeof createStaffApi>;
