// Sign-in tokens, stored only as SHA-256.
import type { Db } from '../db/open.js';
import type { SignedMember } from '../http/op.js';

export interface TokenRow extends SignedMember {
  created_at: number;
  last_used_at: number;
}

export function createTokenStore(db: Db) {
  const s = db.sqlite;
  const find = s.prepare(
    `SELECT m.member_id, m.account, m.area, t.created_at, t.last_used_at
       FROM member_tokens t JOIN members m ON m.member_id = t.member_id WHERE t.token_hash = ?`,
  );
  const touch = s.prepare('UPDATE member_tokens SET last_used_at = ? WHERE token_hash = ?');
  const drop = s.prepare('DELETE FROM member_tokens WHERE token_hash = ?');
  const dropOthers = s.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?');
  const dropAll = s.prepare('DELETE FROM member_tokens WHERE member_id = ?');
  return {
    find(hash: string): TokenRow | undefined {
      return find.get(hash) as TokenRow | undefined;
    },
    touch(hash: string, now: number): void {
      touch.run(now, hash);
    },
    end(hash: string): void {
      drop.run(hash);
    },
    endOthers(memberId: number, keepHash: string): void {
      dropOthers.run(memberId, keepHash);
    },
    endAll(memberId: number): void {
      dropAll.run(memberId);
    },
  };
}
