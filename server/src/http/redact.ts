/** The address without its query string, which may carry a token, password or code. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?[redacted]';
}

/** Field names that hold a secret somewhere in the operations. */
export const SECRET_FIELDS = ['token', 'password', 'old_password', 'new_password', 'yzpassword', 'yz_password', 'sms_captcha', 'vertification', 'captcha'];

/** Log paths censored whatever logs them: headers, query and body of a request, and secret fields up to two levels deep. */
export const LOG_REDACT_PATHS = [
  'req.headers',
  'req.query',
  'req.body',
  'headers.token',
  'headers.authorization',
  'headers.cookie',
  'query',
  'body',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];
