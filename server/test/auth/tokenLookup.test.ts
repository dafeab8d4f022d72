import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/open.js';
import { createTokenAuth, issueToken } from '../../src/plugins/app/auth.js';

function member(db: Db, account: string): number {
  return Number(db.sqlite.prepare('INSERT INTO members (account, area, nickname, created_at) VALUES (?, 0, ?, 0)').run(account, account).lastInsertRowid);
}

describe('memberForToken', () => {
  it.each([
    ['its token is deleted (sign-out)', (db: Db, id: number) => db.sqlite.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(id), null],
    ['the member is deleted', (db: Db, id: number) => db.sqlite.prepare('DELETE FROM members WHERE member_id = ?').run(id), null],
    ['the member moves region', (db: Db, id: number) => db.sqlite.prepare('UPDATE members SET area = 1 WHERE member_id = ?').run(id), { area: 1 }],
  ])('sees at once when %s after a lookup', async (_name, change, expected) => {
    const db = openDatabase(':memory:');
    const id = member(db, 'a@example.com');
    const token = issueToken(db, id);
    const auth = createTokenAuth(db);
    expect(await auth.memberForToken(token)).toMatchObject({ member_id: id, area: 0 });
    change(db, id);
    const after = await auth.memberForToken(token);
    if (expected === null) expect(after).toBeNull();
    else expect(after).toMatchObject(expected);
    db.close();
  });

  it('keeps other members signed in and applies the idle limit to a remembered token', async () => {
    const db = openDatabase(':memory:');
    let now = 1_000_000;
    const auth = createTokenAuth(db, { idleS: 100, maxS: 10_000 }, { now: () => now });
    const a = issueToken(db, member(db, 'a@example.com'), now);
    const idB = member(db, 'b@example.com');
    const b = issueToken(db, idB, now);
    await auth.memberForToken(a);
    db.sqlite.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(idB);
    expect(await auth.memberForToken(a)).not.toBeNull();
    expect(await auth.memberForToken(b)).toBeNull();
    now += 101;
    expect(await auth.memberForToken(a)).toBeNull();
    db.close();
  });
});
