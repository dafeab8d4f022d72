// Demo data for a new database. Each seed runs once per database (recorded in seeds_applied),
// so a later release can add a seed without touching data that is already there. Several
// instances may start together: seeds run under the start-up lock, and each looks again
// inside its transaction whether it is still to do.
import { sql } from 'kysely';
import { runScript, type Db, type Executor } from '../open.js';
import type { ServiceSettings } from '../../settings.js';
import { accountsSeed } from './accounts.js';
import { catalogueSeed } from './catalogue.js';
import { walletSeed } from './wallet.js';
import { staffSeed } from './staff.js';
import { packagesSeed } from './packages.js';
import { shoppingSeed } from './shopping.js';
import { serviceDeskSeed } from './serviceDesk.js';
import { budanSeed } from './budan.js';
import { ordersSeed } from './orders.js';

export interface Seed {
  name: string;
  /** Writes the seed's rows through `x`, the transaction that also records the seed. */
  run(db: Db, settings: ServiceSettings, x: Executor): void | Promise<void>;
}

// Areas append their seeds here, in the order they depend on each other.
export const seeds: Seed[] = [
  accountsSeed,
  catalogueSeed,
  shoppingSeed,
  staffSeed,
  // Before the orders seed: the packages' own orders are the older ones, and the order list's
  // newest lines stay the orders seed's.
  packagesSeed,
  ordersSeed,
  walletSeed,
  serviceDeskSeed,
  budanSeed,
];

export async function runSeeds(db: Db, settings: ServiceSettings, list: Seed[] = seeds): Promise<string[]> {
  await runScript(db.kysely, 'CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((await db.kysely.selectFrom('seeds_applied').select('name').execute()).map((r) => r.name));
  const ran: string[] = [];
  for (const seed of list) {
    if (done.has(seed.name)) continue;
    // A seed and its record commit together: a start cut short leaves no half-seeded data
    // behind that would break the next start.
    const applied = await db.kysely.transaction().execute(async (trx) => {
      if (await trx.selectFrom('seeds_applied').select('name').where('name', '=', seed.name).executeTakeFirst()) return false;
      // The seed sees the transaction as its database, so that whatever it writes (through
      // repositories made from `db` too) joins it instead of waiting for the connection it holds.
      await seed.run({ ...db, kysely: trx }, settings, trx);
      await trx.insertInto('seeds_applied').values({ name: seed.name, applied_at: Math.floor(Date.now() / 1000) }).execute();
      return true;
    });
    if (applied) ran.push(seed.name);
  }
  // Fresh statistics, so that PostgreSQL plans the new tables' queries on their real sizes.
  if (ran.length && db.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db.kysely);
  return ran;
}
