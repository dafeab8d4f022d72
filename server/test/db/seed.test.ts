import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.js';
import { runSeeds, type Seed } from '../../src/db/seed/index.js';
import { readServiceSettings } from '../../src/settings.js';
import { demoMembers } from '../../src/db/seed/accounts.js';
import fs from 'node:fs';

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

describe('the demo members in the docs', () => {
  const doc = fs.readFileSync(new URL('../../../docs/SERVICE.md', import.meta.url), 'utf8');
  it.each(demoMembers.map((m) => [m.account, m]))('docs/SERVICE.md lists %s with its opening balance and points', (account, m) => {
    const row = doc.split('\n').find((l) => l.startsWith(`| \`${account}\` |`)) ?? '';
    expect(row).toContain(`￥${(m.balanceFen / 100).toFixed(2)}`);
    expect(row).toContain(`| ${m.points} |`);
  });
});
