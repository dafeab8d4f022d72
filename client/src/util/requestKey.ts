// Keys of requests that may be repeated (a second tap, a retry after a lost reply): the service
// answers a key it has seen with its first answer instead of doing the work again.

/** A fresh random key, e.g. "settle-3f9c…" (one per screen instance and action). */
export function newRequestKey(action: string): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `${action}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export const REQUEST_KEY_HEADER = 'Idempotency-Key';
