// Password hashing parameters and the stored form. The hashing itself (async scrypt on the
// thread pool) is in plugins/app/passwords.ts.

/** scrypt cost: N = 2^17, r = 8, p = 1 (about 128 MB and a quarter second per hash). */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 32, saltBytes: 16 } as const;
/** Node's default maxmem (32 MB) is below 128·N·r; leave room for a few at once. */
export const SCRYPT_MAXMEM = 256 * 1024 * 1024;

export interface PasswordParams {
  N: number;
  r: number;
  p: number;
}

/** Stored as "scrypt$<log2 N>$<r>$<p>$<hex>", so that a later cost change keeps old hashes readable. */
export function formatHash(params: PasswordParams, key: Buffer): string {
  return `scrypt$${Math.log2(params.N)}$${params.r}$${params.p}$${key.toString('hex')}`;
}

export function parseHash(stored: string): { params: PasswordParams; key: Buffer } | null {
  const m = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([0-9a-f]{32,128})$/.exec(stored);
  if (!m) return null;
  const logN = Number(m[1]);
  const r = Number(m[2]);
  const p = Number(m[3]);
  if (logN < 10 || logN > 20 || r < 1 || p < 1) return null;
  return { params: { N: 2 ** logN, r, p }, key: Buffer.from(m[4]!, 'hex') };
}
