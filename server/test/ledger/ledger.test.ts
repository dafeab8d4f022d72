import { describe, expect, it, onTestFinished } from 'vitest';
import { build, signedInMember } from '../helper.js';
import type { LedgerEntry } from '../../src/domain/ledger.js';

async function memberWith(fen: number, points = 0) {
  const app = await build({}, onTestFinished);
  const { memberId } = await signedInMember(app);
  if (fen) await app.ledger.post({ member_id: memberId, kind: 'topup', ref: 'opening', unit: 'fen', amount: fen });
  if (points) await app.ledger.post({ member_id: memberId, kind: 'order_points', ref: 'opening', unit: 'point', amount: points });
  return { app, memberId };
}

async function holdings(app: Awaited<ReturnType<typeof memberWith>>['app'], memberId: number) {
  const row = await app.db.kysely.selectFrom('members').select(['balance', 'points']).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  return { ...row, fenSum: await app.ledger.sum(memberId, 'fen'), pointSum: await app.ledger.sum(memberId, 'point') };
}

describe('the ledger', () => {
  it('writes a movement once however often it is posted, also in parallel', async () => {
    const { app, memberId } = await memberWith(10_000);
    const charge: LedgerEntry = { member_id: memberId, kind: 'order', ref: '42', unit: 'fen', amount: -2_500, order_id: 42 };
    const results = await Promise.all(Array.from({ length: 20 }, () => app.ledger.post(charge)));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.reason === 'duplicate')).toHaveLength(19);
    expect(await holdings(app, memberId)).toMatchObject({ balance: 7_500, fenSum: 7_500 });
  });

  it('takes exactly the affordable charges of many in parallel and never goes below zero', async () => {
    const { app, memberId } = await memberWith(0, 1_000);
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => app.ledger.post({ member_id: memberId, kind: 'download', ref: `g${i}`, unit: 'point', amount: -100 })),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(10);
    expect(results.filter((r) => !r.ok && r.reason === 'insufficient')).toHaveLength(20);
    expect(await holdings(app, memberId)).toMatchObject({ points: 0, pointSum: 0 });
  });

  it.each([
    ['an unknown member', 999_999, -1, 'no-member'],
    ['a charge above the balance', 0, -10_001, 'insufficient'],
  ])('refuses %s and writes nothing', async (_name, other, amount, reason) => {
    const { app, memberId } = await memberWith(10_000);
    const r = await app.ledger.post({ member_id: other || memberId, kind: 'adjust', ref: 'x', unit: 'fen', amount });
    expect(r).toEqual({ ok: false, reason });
    expect(await app.ledger.find('adjust', 'x')).toBeNull();
    expect(await holdings(app, memberId)).toMatchObject({ balance: 10_000, fenSum: 10_000 });
  });

  it('rolls back with the transaction it joined', async () => {
    const { app, memberId } = await memberWith(10_000);
    await expect(
      app.db.kysely.transaction().execute(async (trx) => {
        await app.ledger.post({ member_id: memberId, kind: 'order', ref: '7', unit: 'fen', amount: -1_000 }, trx);
        throw new Error('the order could not be marked paid');
      }),
    ).rejects.toThrow();
    expect(await holdings(app, memberId)).toMatchObject({ balance: 10_000, fenSum: 10_000 });
    expect(await app.ledger.find('order', '7')).toBeNull();
  });
});
