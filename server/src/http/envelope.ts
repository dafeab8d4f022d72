// Every operation answers {code, message, data} with HTTP 200.

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const CODE_OK = 0;
export const CODE_REFUSED = 1;
export const CODE_SIGN_IN = -50;

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: CODE_OK, message, data };
}

/** An answer under one of an operation's other codes (neither ok nor a refusal). */
export function coded<const C extends number, T>(code: C, data: T, message = 'ok'): { code: C; message: string; data: T } {
  return { code, message, data };
}

/** A refusal the member reads; thrown from rules and handlers, answered by the error handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function refuse(message: string, code: number = CODE_REFUSED, data: unknown = null): never {
  throw new Refusal(message, code, data);
}

export const SIGN_IN_MESSAGE = '请先登录';

/**
 * The code of a refusal at an address. The payment scripts under onlinepay/ take 1 for success
 * ("paid", "code made"), so a refusal or failure there must never answer 1: a member would read
 * a throttled or failed poll as a payment that arrived.
 */
export function refusalCode(url: string): number {
  return /^\/+onlinepay\//.test(url) ? 0 : CODE_REFUSED;
}

/**
 * An answer whose JSON text is already written: kept replies are sent as they are instead of
 * being serialised again on every request. The text must be a whole envelope.
 */
export class JsonText {
  /** The text, or its UTF-8 bytes for a reply kept as bytes (sent without encoding it again). */
  constructor(readonly text: string | Buffer) {}
}

const OK_HEAD = `{"code":${CODE_OK},"message":"ok","data":`;

/** ok() for data that is already JSON text. */
export function okJson(dataJson: string): JsonText {
  return new JsonText(`${OK_HEAD}${dataJson}}`);
}
