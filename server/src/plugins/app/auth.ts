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

/** Tokens remembered on SQLite since the rows behind them last changed; started over beyond this. */
const REMEMBERED_MAX = 10_000;

export function createTokenAuth(tokens: TokensRepository, rules: TokenRules = { idleS: 30 * 86400, maxS: 180 * 86400 }, clock: Clock = systemClock()) {
  // Every member request looks its token up. On SQLite the rows read are remembered while the
  // write watch says no token or member changed on any connection (tokens.watch); on
  // PostgreSQL there is no such watch, and each lookup reads the row through its key.
  type Found = NonNullable<Awaited<ReturnType<TokensRepository['find']>>>;
  let remembered = new Map<string, { hash: string; row: Found }>();
  let rememberedAt = '';
  return {
    async memberForToken(token: string): Promise<SignedMember | null> {
      if (!token || token.length > 200) return null;
      const stamp = tokens.watch?.stamp();
      if (stamp !== undefined && (stamp !== rememberedAt || remembered.size >= REMEMBERED_MAX)) {
        remembered = new Map();
        rememberedAt = stamp;
      }
      let entry = stamp !== undefined ? remembered.get(token) : undefined;
      if (!entry) {
        const hash = hashToken(token);
        const row = await tokens.find(hash);
        if (!row) return null;
        entry = { hash, row: { ...row } };
        // Kept only when nothing changed while it was read.
        if (stamp !== undefined && rememberedAt === stamp && tokens.watch?.stamp() === stamp) remembered.set(token, entry);
      }
      const { hash, row } = entry;
      const now = clock.now();
      if (now - row.last_used_at > rules.idleS || now - row.created_at > rules.maxS) {
        await tokens.end(hash);
        return null;
      }
      if (now - row.last_used_at >= TOUCH_EVERY_S) {
        await tokens.touch(hash, now);
        row.last_used_at = now;
      }
      return { member_id: row.member_id, account: row.account, area: row.area, level: row.level };
    },
  };
}
