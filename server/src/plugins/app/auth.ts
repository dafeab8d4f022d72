import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/open.js';
import type { SignedMember } from '../../http/op.js';
import type { ServiceSettings } from '../../settings.js';
import { createTokenStore, type TokenRow } from '../../repositories/tokens.js';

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

export function hashToken(token: string): string {
  // One-shot hash: runs on every member request, and skips building a Hash object.
  return crypto.hash('sha256', token, 'hex');
}

/** Issues a new token for a member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, now = Math.floor(Date.now() / 1000)): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.sqlite
    .prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now);
  return token;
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

/**
 * A counter that moves whenever a token row goes or changes, or a member's account or region
 * changes or the member goes: temporary triggers of this connection call back into it, so
 * reading it costs nothing. One per connection, shared by every token cache on it. It sees the
 * writes of this process only, which is every write: the service is the database's one writer.
 */
const watchers = new WeakMap<Db['sqlite'], { generation: number }>();

function tokenWatch(db: Db): { generation: number } {
  let watch = watchers.get(db.sqlite);
  if (watch) return watch;
  const w = { generation: 0 };
  watch = w;
  watchers.set(db.sqlite, w);
  db.sqlite.function('plumora_tokens_changed', { deterministic: false }, () => {
    w.generation += 1;
    return null;
  });
  db.sqlite.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_token_gone AFTER DELETE ON main.member_tokens BEGIN SELECT plumora_tokens_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_token_moved AFTER UPDATE OF token_hash, member_id, created_at ON main.member_tokens BEGIN SELECT plumora_tokens_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_member_moved AFTER UPDATE OF member_id, account, area ON main.members BEGIN SELECT plumora_tokens_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_member_gone AFTER DELETE ON main.members BEGIN SELECT plumora_tokens_changed(); END;
  `);
  return w;
}

/** Tokens looked up since the last change of any token or member; dropped as a whole beyond this. */
const CACHE_MAX = 10_000;

export function createTokenAuth(db: Db, rules: TokenRules = { idleS: 30 * 86400, maxS: 180 * 86400 }, clock: Clock = systemClock()) {
  const tokens = createTokenStore(db);
  // Every member request looks its token up; the rows only change through the writes the
  // watch counts, so a row read once serves until then.
  const watch = tokenWatch(db);
  // Keyed by the token as sent, so a remembered one is not even hashed again.
  let cached = new Map<string, { hash: string; row: TokenRow }>();
  let cachedAt = watch.generation;
  return {
    async memberForToken(token: string): Promise<SignedMember | null> {
      if (!token || token.length > 200) return null;
      if (cachedAt !== watch.generation || cached.size >= CACHE_MAX) {
        cached = new Map();
        cachedAt = watch.generation;
      }
      let entry = cached.get(token);
      if (!entry) {
        const hash = hashToken(token);
        const found = tokens.find(hash);
        if (!found) return null;
        entry = { hash, row: found };
        cached.set(token, entry);
      }
      const { hash, row } = entry;
      const now = clock.now();
      if (now - row.last_used_at > rules.idleS || now - row.created_at > rules.maxS) {
        tokens.end(hash);
        return null;
      }
      if (now - row.last_used_at >= TOUCH_EVERY_S) {
        tokens.touch(hash, now);
        row.last_used_at = now;
      }
      return { member_id: row.member_id, account: row.account, area: row.area };
    },
  };
}
