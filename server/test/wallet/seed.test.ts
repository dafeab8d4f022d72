/*
 * Runs the account and wallet seeds into a fresh database, then checks member by member that the
 * stored balance and points equal the sums of that member's ledger rows. It also requires certain
 * kinds of ledger record and three top-up outcomes for each member, so the demo data shows them
 * all.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../engine.js';
import { runSeeds } from '../../src/db/seed/index.js';
import { accountsSeed } from '../../src/db/seed/accounts.js';
import { walletSeed } from '../../src/db/seed/wallet.js';
import { readServiceSettings } from '../../src/settings.js';
import { createLedgerRepository } from '../../src/repositories/ledger.js';

describe('the demo wallets', () => {
  it('hold a record of every kind of the wallet, and balances and points that add up to their records', async () => {
    const fresh = await freshDatabase();
    const db = fresh.db;
    await runSeeds(db, readServiceSettings({}), [accountsSeed, walletSeed]);
    const ledger = createLedgerRepository(db, () => 0);
    const members = await db.kysely.selectFrom('members').select(['member_id', 'balance', 'points']).execute();
    // The count keeps the loop below from passing without checking anything when no member was
    // seeded.
    expect(members).toHaveLength(3);
    for (const m of members) {
      expect([m.balance, m.points]).toEqual([await ledger.sum(m.member_id, 'fen'), await ledger.sum(m.member_id, 'point')]);
      const kinds = await db.kysely.selectFrom('ledger').select('kind').distinct().where('member_id', '=', m.member_id).execute();
      // Further kinds may be present; the check fails only when one of these four is missing.
      expect(kinds.map((k) => k.kind)).toEqual(expect.arrayContaining(['topup', 'transfer', 'adjust', 'order_points']));
      const topups = await db.kysely.selectFrom('topups').select(['state', 'paid_late']).where('member_id', '=', m.member_id).execute();
      expect(topups).toEqual(expect.arrayContaining([{ state: 'expired', paid_late: 0 }, { state: 'paid', paid_late: 1 }, { state: 'paid', paid_late: 0 }]));
    }
    await fresh.close();
  });
});
