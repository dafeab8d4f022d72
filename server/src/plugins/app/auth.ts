import crypto from 'node:crypto';
import type { Db } from '../../db/open.js';
import type { SignedMember } from '../../http/op.js';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new token for a member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, now = Math.floor(Date.now() / 1000)): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.sqlite
    .prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now);
  return token;
}

export function createTokenAuth(db: Db) {
  const find = db.sqlite.prepare(
    `SELECT m.member_id, m.account, m.area FROM member_tokens t JOIN members m ON m.member_id = t.member_id WHERE t.token_hash = ?`,
  );
  return {
    async memberForToken(token: string): Promise<SignedMember | null> {
      if (!token || token.length > 200) return null;
      const row = find.get(hashToken(token)) as SignedMember | undefined;
      return row ?? null;
    },
  };
}
