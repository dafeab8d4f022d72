import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The address without its query string, which may carry a token, password or code. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?[redacted]';
}

/** Field names that hold a secret somewhere in the operations. */
export const SECRET_FIELDS = ['token', 'password', 'old_password', 'new_password', 'yzpassword', 'yz_password', 'sms_captcha', 'vertification', 'captcha'];

/**
 * Log paths censored whatever logs them: a request's headers, query and body, and secret fields
 * at the top of a logged object. Exact paths only: wildcard paths cost more than the rest of a
 * request's logging together.
 */
export const LOG_REDACT_PATHS = [
  'req.headers',
  'req.query',
  'req.body',
  'headers',
  'query',
  'body',
  'fields',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((f) => `fields.${f}`),
];

export interface RequestLogOptions {
  /** A line for every request (PLUMORA_ACCESS_LOG); otherwise only errors and slow requests. */
  all: boolean;
  /** A request slower than this (ms) is logged anyway (PLUMORA_SLOW_REQUEST_MS). */
  slowMs: number;
}

/**
 * One line per request when it is answered (method, address without its query, status, time),
 * instead of Fastify's two, and only when asked for: under load the lines are a large share of
 * a request's cost, and with a front such as nginx its access log has them. Requests that
 * failed or were slow are always logged; unknown routes only with the access log.
 */
export class RequestLog extends LogController {
  readonly #o: RequestLogOptions;

  constructor(o: RequestLogOptions = { all: true, slowMs: 500 }) {
    super();
    this.#o = o;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const time = reply.elapsedTime;
    if (!error && !this.#o.all && time < this.#o.slowMs) return;
    // Flat fields: nested objects cost more than the rest of the line.
    const line = { method: request.method, url: redactUrl(request.url), statusCode: reply.statusCode, responseTime: time };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (time >= this.#o.slowMs) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.#o.all) request.log.info({ method: request.method, url: redactUrl(request.url) }, 'route not found');
  }
}
