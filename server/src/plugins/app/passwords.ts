// scrypt off the event loop (crypto.scrypt runs on libuv's thread pool) with a per-account salt
// and a constant-time comparison.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SCRYPT, SCRYPT_MAXMEM, formatHash, parseHash, type PasswordParams } from '../../domain/passwords.js';

function scrypt(password: string, salt: Buffer, params: PasswordParams, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, keyLength, { N: params.N, r: params.r, p: params.p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export interface PasswordHasher {
  /** A new salt (hex) and the stored hash of the password under it. */
  hash(password: string): Promise<{ salt: string; hash: string }>;
  /** True when the password matches; a missing or unreadable hash never matches but costs the same. */
  verify(password: string, salt: string, stored: string): Promise<boolean>;
}

export function createPasswordHasher(params: PasswordParams = SCRYPT): PasswordHasher {
  const dummySalt = crypto.randomBytes(SCRYPT.saltBytes);
  return {
    async hash(password) {
      const salt = crypto.randomBytes(SCRYPT.saltBytes);
      const key = await scrypt(password, salt, params, SCRYPT.keyLength);
      return { salt: salt.toString('hex'), hash: formatHash(params, key) };
    },
    async verify(password, salt, stored) {
      const parsed = parseHash(stored);
      const saltBytes = /^[0-9a-f]{32}$/.test(salt) ? Buffer.from(salt, 'hex') : null;
      if (!parsed || !saltBytes) {
        // Same work as a real check, so the answer time does not tell which accounts exist.
        await scrypt(password, dummySalt, params, SCRYPT.keyLength);
        return false;
      }
      const key = await scrypt(password, saltBytes, parsed.params, parsed.key.length);
      return crypto.timingSafeEqual(key, parsed.key);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export function registerPasswords(app: FastifyInstance): void {
  app.decorate('passwords', createPasswordHasher());
}
