/*
 * Builds an in-memory database as it stood before the member-level migration, adds one member at
 * each old level, then applies the migration and reads the level names back.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrations } from '../../src/db/migrations/index.js';
import { DIALECTS } from '../../src/db/open.js';
import { m032_member_levels } from '../../src/db/migrations/032_member_levels.js';

describe('the member-level migration', () => {
  it('keeps each member at the kind of level they had', () => {
    const db = new Database(':memory:');
    // Stops just short of the migration under test, so the members below are stored under the old
    // numbering. A migration is either plain SQL or a function of the dialect.
    for (const m of migrations.filter((x) => x.id < m032_member_levels.id)) db.exec(typeof m.up === 'string' ? m.up : m.up(DIALECTS.sqlite));
    const add = db.prepare("INSERT INTO members (account, created_at, level) VALUES (?, 0, ?)");
    [1, 2, 3, 4].forEach((level) => add.run(`m${level}`, level));
    db.exec(m032_member_levels.up as string);
    // The inner join drops a member whose level has no row, so a lost level shows as a missing
    // account.
    const rows = db.prepare('SELECT m.account, l.level_name FROM members m JOIN member_levels l ON l.level = m.level ORDER BY m.account').all();
    expect(rows).toEqual([
      { account: 'm1', level_name: '黄金会员' },
      { account: 'm2', level_name: '白金会员' },
      { account: 'm3', level_name: '白金会员' },
      { account: 'm4', level_name: '钻石会员' },
    ]);
  });
});
