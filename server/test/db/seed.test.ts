import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.js';
import { runSeeds, type Seed } from '../../src/db/seed/index.js';
import { readServiceSettings } from '../../src/settings.js';

const settings = readServiceSettings({});
const write = (name: string): Seed => ({
  name,
  async run(db) {
    await Promise.resolve();
    db.sqlite.prepare("INSERT INTO members (account, created_at) VALUES (?, 0)").run(name);
  },
});
const failing: Seed = {
  name: 'broken',
  async run(db) {
    db.sqlite.prepare("INSERT INTO members (account, created_at) VALUES ('half', 0)").run();
    await Promise.resolve();
    throw new Error('cut short');
  },
};
const accounts = (db: ReturnType<typeof openDatabase>) =>
  (db.sqlite.prepare('SELECT account FROM members ORDER BY account').all() as { account: string }[]).map((r) => r.account);

describe('demo seeds', () => {
  it('runs each seed once per database', async () => {
    const db = openDatabase(':memory:');
    expect(await runSeeds(db, settings, [write('a'), write('b')])).toEqual(['a', 'b']);
    expect(await runSeeds(db, settings, [write('a'), write('b')])).toEqual([]);
    expect(accounts(db)).toEqual(['a', 'b']);
  });

  it('leaves nothing of a seed that fails, so the next start runs it again', async () => {
    const db = openDatabase(':memory:');
    await expect(runSeeds(db, settings, [write('a'), failing])).rejects.toThrow('cut short');
    expect(accounts(db)).toEqual(['a']);
    expect(await runSeeds(db, settings, [write('a'), write('broken')])).toEqual(['broken']);
  });
});
