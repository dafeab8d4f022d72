// Sign-in tokens, stored only as SHA-256. Every member request reads its token here through
// the primary key: a token ended on one instance is refused by every instance at once.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';
import { prepare } from '../db/prepared.js';

export function hashToken(token: string): string {
  // One-shot hash: runs on every member request, and skips building a Hash object.
  return crypto.hash('sha256', token, 'hex');
}

export function createTokensRepository(db: Db) {
  const find = prepare((hash: string) =>
    db.kysely
      .selectFrom('member_tokens as t')
      .innerJoin('members as m', 'm.member_id', 't.member_id')
      .select(['m.member_id', 'm.account', 'm.area', 'm.level', 't.created_at', 't.last_used_at'])
      .where('t.token_hash', '=', hash),
  );
  return {
    /** Issues a new token for a member; only its hash is stored. */
    async issue(memberId: number, now: number, x: Executor = db.kysely): Promise<string> {
      const token = crypto.randomBytes(32).toString('base64url');
      await x.insertInto('member_tokens').values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now }).execute();
      return token;
    },
    /** The token's member (with the level, which decides what the member may see) and its times. */
    find: (hash: string, x: Executor = db.kysely) => find.first(x, hash),
    async touch(hash: string, now: number, x: Executor = db.kysely): Promise<void> {
      await x.updateTable('member_tokens').set({ last_used_at: now }).where('token_hash', '=', hash).where('last_used_at', '<', now).execute();
    },
    async end(hash: string, x: Executor = db.kysely): Promise<void> {
      await x.deleteFrom('member_tokens').where('token_hash', '=', hash).execute();
    },
    async endOthers(memberId: number, keepHash: string, x: Executor = db.kysely): Promise<void> {
      await x.deleteFrom('member_tokens').where('member_id', '=', memberId).where('token_hash', '<>', keepHash).execute();
    },
    async endAll(memberId: number, x: Executor = db.kysely): Promise<void> {
      await x.deleteFrom('member_tokens').where('member_id', '=', memberId).execute();
    },
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokensRepository;
  }
}

export function registerTokensRepository(app: FastifyInstance): void {
  app.decorate('tokens', createTokensRepository(app.db));
}
