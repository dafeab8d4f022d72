// Demo data for a new database. Each seed runs once per database (recorded in seeds_applied),
// so a later release can add a seed without touching data that is already there.
import type { Db } from '../open.js';
import type { ServiceSettings } from '../../settings.js';
import { accountsSeed } from './accounts.js';
import { catalogueSeed } from './catalogue.js';
import { walletSeed } from './wallet.js';
import { staffSeed } from './staff.js';
import { packagesSeed } from './packages.js';
import { shoppingSeed } from './shopping.js';

export interface Seed {
  name: string;
  run(db: Db, settings: ServiceSettings): void | Promise<void>;
}

// Areas append their seeds here, in the order they depend on each other.
export const seeds: Seed[] = [
  accountsSeed,
  catalogueSeed,
  shoppingSeed,
  staffSeed,
  walletSeed,
  packagesSeed,
];

export async function runSeeds(db: Db, settings: ServiceSettings, list: Seed[] = seeds): Promise<string[]> {
  db.sqlite.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.sqlite.prepare('SELECT name FROM seeds_applied').all() as { name: string }[]).map((r) => r.name));
  const ran: string[] = [];
  for (const seed of list) {
    if (done.has(seed.name)) continue;
    // A seed and its record commit together: a start cut short leaves no half-seeded data
    // behind that would break the next start. Seeds run before the service listens, so
    // nothing else uses the connection while the transaction spans the seed's awaits.
    db.sqlite.exec('BEGIN IMMEDIATE');
    try {
      await seed.run(db, settings);
      db.sqlite.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(seed.name, Math.floor(Date.now() / 1000));
      db.sqlite.exec('COMMIT');
    } catch (err) {
      if (db.sqlite.inTransaction) db.sqlite.exec('ROLLBACK');
      throw err;
    }
    ran.push(seed.name);
  }
  return ran;
}
