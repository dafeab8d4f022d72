/** The address without its query string, which may carry a token, password or code. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?[redacted]';
}
