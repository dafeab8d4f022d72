// Opening an address outside the app.

/** Opens http(s) addresses in a new browsing context without a handle back to the app. */
export function openExternal(url: string, win: Pick<Window, 'open'> = window): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return false;
  }
  // Only web addresses: a javascript: or data: address would run in or replace the app.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  win.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
