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

/**
 * One line per request, when it is answered (method, address without its query, status, time),
 * instead of Fastify's two; and the address of an unknown route without its query either.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // Flat fields: nested objects cost more than the rest of the line.
    const line = { method: request.method, url: redactUrl(request.url), statusCode: reply.statusCode, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method, url: redactUrl(request.url) }, 'route not found');
  }
}
