/*
 * Runs the demo seeds on a fresh database and checks what they leave for each of the three
 * members. The desk's tables must show every listed state, and the points on the member must equal
 * the sum of the ledger. The same points are then compared with a table in docs/SERVICE.md, so the
 * seeds and that document have to be changed together.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../engine.js';
import { runSeeds, seeds } from '../../src/db/seed/index.js';
import { readServiceSettings } from '../../src/settings.js';
import { createLedgerRepository } from '../../src/repositories/ledger.js';

describe('the demo service desk', { timeout: 60_000 }, () => {
  it('gives each demo member work orders, inquiries and complaints in every state, their points adding up to their records', async ({ onTestFinished }) => {
    const fresh = await freshDatabase();
    onTestFinished(() => fresh.close());
    const db = fresh.db;
    await runSeeds(db, readServiceSettings({}), seeds);
    const ledger = createLedgerRepository(db, () => 0);
    const members = await db.kysely.selectFrom('members').select(['member_id', 'account', 'points']).orderBy('member_id').execute();
    expect(members).toHaveLength(3);
    // Reads the distinct states a member's records have in one table, sorted because the query
    // sets no order.
    const states = async (table: 'work_orders' | 'photo_inquiries' | 'complaints', memberId: number) =>
      (await db.kysely.selectFrom(table).select('status').distinct().where('member_id', '=', memberId).execute()).map((r) => r.status).sort();
    for (const m of members) {
      expect(m.points).toBe(await ledger.sum(m.member_id, 'point'));
      expect(await states('work_orders', m.member_id)).toEqual([1, 2, 3, 4]);
      expect(await states('photo_inquiries', m.member_id)).toEqual([0, 1, 2]);
      expect(await states('complaints', m.member_id)).toEqual([1, 2, 3, 4]);
      const line = await db.kysely.selectFrom('work_orders').select('line_id').where('member_id', '=', m.member_id).where('types', '=', 1).execute();
      expect(line).toHaveLength(1);
    }
    // The points the demo is planned around (the table of docs/SERVICE.md) stay as they were before the desk spent any.
    const doc = fs.readFileSync(new URL('../../../docs/SERVICE.md', import.meta.url), 'utf8');
    // Splitting a table row at the bars puts an empty string first, so index 5 is the fifth
    // column. An account without a row gives NaN, which equals no balance and fails the test.
    const planned = (account: string) => Number(doc.split('\n').find((l) => l.startsWith(`| \`${account}\` |`))?.split('|')[5]?.trim());
    expect(members.map((m) => m.points)).toEqual(members.map((m) => planned(m.account)));
  });
});
