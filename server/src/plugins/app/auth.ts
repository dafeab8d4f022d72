/*
 * Turns a sign-in token into the member it belongs to, and ends it once it has sat idle or lived
 * too long. Tokens are hashed before lookup, and all times are whole seconds, so limits set in
 * days are converted first. The clock must be on the app before the token check is built from it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/open.js';
import type { SignedMember } from '../../http/op.js';
import type { ServiceSettings } from '../../settings.js';
import { createTokensRepository, hashToken, type TokensRepository } from '../../repositories/tokens.js';

/** Seconds since 1970; tests move it. */
export interface Clock {
  now(): number;
}

export const systemClock = (): Clock => ({ now: () => Math.floor(Date.now() / 1000) });

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

export function registerClock(app: FastifyInstance): void {
  // Fastify throws on a second decorator of the same name, so a clock put there earlier stays in
  // use.
  if (!app.hasDecorator('clock')) app.decorate('clock', systemClock());
}

export { hashToken };

/** Issues a new token for a member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, now = Math.floor(Date.now() / 1000)): Promise<string> {
  return createTokensRepository(db).issue(memberId, now);
}

export interface TokenRules {
  idleS: number;
  maxS: number;
}

export function tokenRules(settings: Pick<ServiceSettings, 'tokenIdleDays' | 'tokenMaxDays'>): TokenRules {
  return { idleS: Math.round(settings.tokenIdleDays * 86400), maxS: Math.round(settings.tokenMaxDays * 86400) };
}

/** Last use is written at most once a minute per token, not on every call. */
const TOUCH_EVERY_S = 60;

export function createTokenAuth(tokens: TokensRepository, rules: TokenRules = { idleS: 30 * 86400, maxS: 180 * 86400 }, clock: Clock = systemClock()) {
  return {
    async memberForToken(token: string): Promise<SignedMember | null> {
      if (!token || token.length > 200) return null;
      const hash = hashToken(token);
      const row = await tokens.find(hash);
      if (!row) return null;
      const now = clock.now();
      // Both limits are strict: with idleS 2592000, a token idle for exactly 2592000 seconds still
      // passes.
      if (now - row.last_used_at > rules.idleS || now - row.created_at > rules.maxS) {
        await tokens.end(hash);
        return null;
      }
      // A use 59 seconds after the stored one writes nothing, so last_used_at can lag and idle
      // time counts from slightly before the real last use.
      if (now - row.last_used_at >= TOUCH_EVERY_S) await tokens.touch(hash, now);
      return { member_id: row.member_id, account: row.account, area: row.area, level: row.level };
    },
  };
}
