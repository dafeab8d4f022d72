/*
 * Runs small made-up seeds through runSeeds and checks which names it reports as run and which
 * accounts are left in the database. That covers a repeated start, a seed that fails halfway and
 * several connections starting together. A last group compares the balances of the demo members
 * with the table in the service document.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../../src/db/open.js';
import { runSeeds, type Seed } from '../../src/db/seed/index.js';
import { readServiceSettings } from '../../src/settings.js';
import { freshDatabase } from '../engine.js';
import { demoMembers } from '../../src/db/seed/accounts.js';
import fs from 'node:fs';

const settings = readServiceSettings({});
/**
 * Makes a seed that leaves one member named after it, so the account list tells which seeds ran.
 */
const write = (name: string): Seed => ({
  name,
  async run(_db, _s, x) {
    await Promise.resolve();
    await x.insertInto('members').values({ account: name, created_at: 0, area: 0, nickname: '' }).execute();
  },
});
/**
 * Inserts before it throws, so there is a half-done write that must be undone.
 */
const failing: Seed = {
  name: 'broken',
  async run(_db, _s, x) {
    await x.insertInto('members').values({ account: 'half', created_at: 0, area: 0, nickname: '' }).execute();
    await Promise.resolve();
    throw new Error('cut short');
  },
};
const accounts = async (db: Db) => (await db.kysely.selectFrom('members').select('account').orderBy('account').execute()).map((r) => r.account);

async function database() {
  // The shared option goes with the further connections that one test opens through open().
  const d = await freshDatabase({ shared: true });
  onTestFinished(() => d.close());
  return d;
}

describe('demo seeds', () => {
  it('runs each seed once per database', async () => {
    const { db } = await database();
    expect(await runSeeds(db, settings, [write('a'), write('b')])).toEqual(['a', 'b']);
    // The seeds are new objects with the same names, so what was run is remembered by name.
    expect(await runSeeds(db, settings, [write('a'), write('b')])).toEqual([]);
    expect(await accounts(db)).toEqual(['a', 'b']);
  });

  it('leaves nothing of a seed that fails, so the next start runs it again', async () => {
    const { db } = await database();
    await expect(runSeeds(db, settings, [write('a'), failing])).rejects.toThrow('cut short');
    expect(await accounts(db)).toEqual(['a']);
    // The seed a finished before the failure and is not repeated; broken was not recorded, so a
    // working seed of that name runs.
    expect(await runSeeds(db, settings, [write('a'), write('broken')])).toEqual(['broken']);
  });

  it('runs once when several instances start together', async () => {
    const first = await database();
    const others = await Promise.all([first.open(), first.open()]);
    // Three connections compete, each inside exclusive; together they may report each name once,
    // whichever gets there first.
    const ran = await Promise.all([first.db, ...others].map((db) => db.exclusive(() => runSeeds(db, settings, [write('a'), write('b')]))));
    expect(ran.flat().sort()).toEqual(['a', 'b']);
    expect(await accounts(first.db)).toEqual(['a', 'b']);
  });
});

describe('the demo members in the docs', () => {
  const doc = fs.readFileSync(new URL('../../../docs/SERVICE.md', import.meta.url), 'utf8');
  it.each(demoMembers.map((m) => [m.account, m]))('docs/SERVICE.md lists %s with the balance its seed leaves', (account, m) => {
    // An account missing from the table gives an empty row, which fails the next check instead of
    // passing unnoticed.
    const row = doc.split('\n').find((l) => l.startsWith(`| \`${account}\` |`)) ?? '';
    // Balances are kept in fen and written in yuan with two decimals: 12345 fen is looked for as
    // ￥123.45.
    expect(row).toContain(`￥${(m.balanceFen / 100).toFixed(2)}`);
  });
});
