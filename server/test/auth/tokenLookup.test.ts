/*
 * Tests `memberForToken` directly against a fresh database, without HTTP. The pattern is to look a
 * token up once, change the data behind it, and look it up again through the same auth object. The
 * second answer must follow the database, so nothing remembered from the first lookup may outlive
 * a sign-out, a deletion or a changed member row.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../../src/db/open.js';
import { createTokenAuth, issueToken } from '../../src/plugins/app/auth.js';
import { createTokensRepository } from '../../src/repositories/tokens.js';
import { freshDatabase } from '../engine.js';

async function member(db: Db, account: string): Promise<number> {
  // Level is not set here; the lookup below expects the table's default of 1.
  const row = await db.kysely.insertInto('members').values({ account, area: 0, nickname: account, created_at: 0 }).returning('member_id').executeTakeFirstOrThrow();
  return row.member_id;
}

async function database(): Promise<Db> {
  const d = await freshDatabase();
  // Registered right after opening, so the database is closed even when the test fails.
  onTestFinished(() => d.close());
  return d.db;
}

describe('memberForToken', () => {
  it.each([
    ['its token is deleted (sign-out)', (db: Db, id: number) => db.kysely.deleteFrom('member_tokens').where('member_id', '=', id).execute(), null],
    ['the member is deleted', (db: Db, id: number) => db.kysely.deleteFrom('members').where('member_id', '=', id).execute(), null],
    ['the member moves region', (db: Db, id: number) => db.kysely.updateTable('members').set({ area: 1 }).where('member_id', '=', id).execute(), { area: 1 }],
    ['the member changes level', (db: Db, id: number) => db.kysely.updateTable('members').set({ level: 4 }).where('member_id', '=', id).execute(), { level: 4 }],
  ])('sees at once when %s after a lookup', async (_name, change, expected) => {
    const db = await database();
    const id = await member(db, 'a@example.com');
    const token = await issueToken(db, id);
    const auth = createTokenAuth(createTokensRepository(db));
    expect(await auth.memberForToken(token)).toMatchObject({ member_id: id, area: 0, level: 1 });
    // The change goes straight to the tables, so the auth object is not told about it.
    await change(db, id);
    const after = await auth.memberForToken(token);
    if (expected === null) expect(after).toBeNull();
    else expect(after).toMatchObject(expected);
  });

  it('keeps other members signed in and applies the idle limit to a token looked up before', async () => {
    const db = await database();
    let now = 1_000_000;
    // Both tokens are issued with the same `now` that the auth object reads, since their age is
    // measured on this clock.
    const auth = createTokenAuth(createTokensRepository(db), { idleS: 100, maxS: 10_000 }, { now: () => now });
    const a = await issueToken(db, await member(db, 'a@example.com'), now);
    const idB = await member(db, 'b@example.com');
    const b = await issueToken(db, idB, now);
    await auth.memberForToken(a);
    await db.kysely.deleteFrom('member_tokens').where('member_id', '=', idB).execute();
    expect(await auth.memberForToken(a)).not.toBeNull();
    expect(await auth.memberForToken(b)).toBeNull();
    // 101 seconds since the last use is just over the idle limit of 100 and far below the maximum
    // age of 10,000, so only the idle rule can end the token.
    now += 101;
    expect(await auth.memberForToken(a)).toBeNull();
  });
});
