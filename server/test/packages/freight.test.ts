/*
 * Checks freight from the bare arithmetic up to the member's balance. The first group calls the
 * pure functions for rates, carriers, weights and rounding; the second takes packages through
 * request, make-up and weighing, and follows the charge into the ledger, the balance and the
 * member's list. Steps need the package's current version, so the tests read it with `versionOf`
 * before acting. The last group asks for an estimate before any package exists.
 */
import { describe, expect, it } from 'vitest';
import { carrierTaking, chargedKg, freightWon, parseKg, wonToFenAt } from '../../src/domain/freight.js';
import { address, balance, call, expectStockSums, member, service, stockOrder, submit, topUp, versionOf, packageLines, type Member, type Service } from './kit.js';
import { handOverPackage, makeUpPackage, weighPackage } from '../../src/routes/staff/packages/steps.js';
import { NOTICE_KEY, notice, openTopup, sendNotice } from '../wallet/kit.js';
import { callStaff, staffWithToken } from '../staff/kit.js';
import { desk } from './kit.js';

/**
 * Used by the pure tests only. The service tests run on the service's own rates, for SF 13000 won
 * and 6500 for each further kilogram.
 */
const rate = { first_won: 10000, extra_won: 5000 };

describe('freight', () => {
  // SF charges 2 kg at least, so 800 g and 2000 g both cost 10000 + 5000, and 2010 g begins a
  // third kilogram. YTO starts at 1 kg and adds 2000 won for province 540000. HK at 3000 g is
  // 10000 + 2 × 5000.
  it.each([
    ['SFEXPRESS', 800, 440000, 15000],
    ['SFEXPRESS', 2000, 440000, 15000],
    ['SFEXPRESS', 2010, 440000, 20000],
    ['YTO', 800, 440000, 10000],
    ['YTO', 1001, 440000, 15000],
    ['YTO', 800, 540000, 12000],
    ['HK', 3000, 810000, 20000],
  ] as const)('charges %s for %i g to province %i: %i won', (carrier, grams, province, won) => {
    expect(freightWon(carrier, grams, province, rate)).toBe(won);
  });

  // Exactly 3 kg still goes by YTO; the smallest step above it moves to SF. HK keeps its parcels
  // at either weight.
  it.each([
    [3000, 'YTO'],
    [3010, 'SFEXPRESS'],
  ] as const)('hands a YTO parcel of %i g to %s', (grams, taking) => {
    expect(carrierTaking('YTO', grams)).toBe(taking);
    expect(carrierTaking('HK', grams)).toBe('HK');
  });

  // Spaces around the number are ignored. Null stands for zero, a negative, a third decimal, a
  // value above the maximum of 100 kg given here, or text that is no number.
  it.each([
    ['1', 1000],
    ['1.25', 1250],
    [' 0.5 ', 500],
    ['0', null],
    ['1.255', null],
    ['-1', null],
    ['101', null],
    ['abc', null],
  ])('reads the weight %j as %j grams', (text, grams) => {
    expect(parseKg(text, 100)).toBe(grams);
  });

  it('counts every kilogram begun and converts won to fen half up', () => {
    // Even 0 g is charged as one kilogram, and 1000 g does not yet begin the second.
    expect([0, 1, 1000, 1001].map(chargedKg)).toEqual([1, 1, 1, 2]);
    // 15000 / 160 is 93.75 yuan, exactly 9375 fen. One won is 0.625 fen and rounds to 1; 2 won at
    // 3 a yuan is 66.67 fen and rounds to 67.
    expect([wonToFenAt(15000, 160), wonToFenAt(1, 160), wonToFenAt(2, 3)]).toEqual([9375, 1, 67]);
  });
});

/**
 * Takes one line of two pieces through request and make-up, packing both so that no remainder
 * package arises. What comes back is ready to weigh, with nothing charged yet.
 */
async function madeUp(app: Service, m: Member, express = 'SFEXPRESS') {
  const to = await address(app, m.memberId);
  const { lines } = await stockOrder(app, m.memberId, to, [2]);
  const r = await submit(app, m, { address_id: to, express, lines: { [lines[0]!]: 2 } });
  const id = r.data.package_id;
  const [line] = await packageLines(app, id);
  await makeUpPackage(app, desk, id, await versionOf(app, id), new Map([[line!.id, 2]]), '');
  return { id, lines };
}

/**
 * Reads the ledger itself, since a balance alone would not show a charge posted twice and then
 * reversed.
 */
async function freightRows(app: Service, memberId: number) {
  return app.db.kysely.selectFrom('ledger').select(['ref', 'amount']).where('member_id', '=', memberId).where('kind', '=', 'freight').execute();
}

describe('weighing a package', () => {
  it('charges its freight from the balance once, however often the weighing is sent', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 50_000 });
    const { id, lines } = await madeUp(app, m);
    const v = await versionOf(app, id);
    // Both calls carry the same version, so whichever finishes first makes the other stale.
    // `allSettled` lets the test look at the rejection instead of failing on it.
    const tries = await Promise.allSettled([weighPackage(app, desk, id, v, 1250), weighPackage(app, desk, id, v, 1250)]);
    expect(tries.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
    // With a fresh version the call gets past the version check and meets the rule that paid
    // freight is final.
    await expect(weighPackage(app, desk, id, await versionOf(app, id), 1250)).rejects.toThrow('运费已扣除，不能重新称重');
    // A further sweep for unpaid freight must find nothing; the single ledger row below proves it.
    await app.packages.chargeWaitingFreight(m.memberId);
    // SF: 2 kg at least, 13000 + 6500 won at 160 won a yuan.
    expect(await freightRows(app, m.memberId)).toEqual([{ ref: String(id), amount: -12188 }]);
    expect(await balance(app, m.memberId)).toBe(50_000 - 12188);
    const [card] = (await call(app, 'wapi/Package/index', { page: 1, zt: 9 }, m.token)).data;
    expect(card).toMatchObject({ package_weight: 1.25, money: 19500, pay_info: '运费已支付 ￥121.88' });
    await expectStockSums(app, lines);
  });

  it('sends a YTO parcel over 3 kg by SF at the SF rate', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 100_000 });
    const { id } = await madeUp(app, m, 'YTO');
    await weighPackage(app, desk, id, await versionOf(app, id), 3500);
    // The carrier the member asked for is kept beside the one that takes the parcel. 3500 g counts
    // as 4 kg, so three further kilograms are charged at SF's rate.
    expect(await app.packages.byId(id)).toMatchObject({ express_asked: 'YTO', express_type: 'SFEXPRESS', freight_won: 13000 + 3 * 6500 });
  });

  it('lets a package wait for the balance, then charges it after a top-up or a visit, never below zero', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 5_000 });
    const { id } = await madeUp(app, m);
    // 900 g costs 12188 fen against a balance of 5000. The weighing is kept and reported as
    // `insufficient`, and no part of the balance is taken.
    expect(await weighPackage(app, desk, id, await versionOf(app, id), 900)).toBe('insufficient');
    expect(await balance(app, m.memberId)).toBe(5_000);
    const waiting = (await call(app, 'wapi/Package/index', { page: 1, zt: 9 }, m.token)).data[0]!;
    expect(waiting.pay_info).toBe('余额不足，待支付运费 ￥121.88');
    // Unpaid freight blocks the hand-over even though the package is already weighed.
    await expect(handOverPackage(app, desk, id, await versionOf(app, id))).rejects.toThrow('运费未支付，不能交给快递');
    // A slip of the scale may be put right while the freight waits.
    await weighPackage(app, desk, id, await versionOf(app, id), 2500);
    // The second weighing replaces the first amount: 2500 g counts as 3 kg, 26000 won or 16250
    // fen, and only that is charged later.
    expect((await app.packages.byId(id))!.freight_won).toBe(13000 + 2 * 6500);
    await topUp(app, m.memberId, 20_000, 'topup-1');
    // The result is the number of packages charged. `topUp` posts straight to the ledger, which
    // does not set off the charge, so the sweep is called here.
    expect(await app.packages.chargeWaitingFreight(m.memberId)).toBe(1);
    expect(await balance(app, m.memberId)).toBe(25_000 - 16250);
    expect(await freightRows(app, m.memberId)).toEqual([{ ref: String(id), amount: -16250 }]);
  });

  // Both routes bring in 200 yuan and must charge the waiting freight on their own, without a
  // visit to the list or a call to `chargeWaitingFreight`.
  it.each(['a top-up notice', 'a transfer the finance desk credits'])('charges a waiting package as soon as %s comes in', async (how) => {
    const app = await service({ paymentSecret: NOTICE_KEY });
    const m = await member(app, 'a@example.com');
    const { id } = await madeUp(app, m);
    expect(await weighPackage(app, desk, id, await versionOf(app, id), 900)).toBe('insufficient');
    if (how === 'a top-up notice') {
      const t = await openTopup(app, m.token, 200);
      await sendNotice(app, notice({ out_trade_no: t.tradeNo, total_amount: '200.00' }));
    } else {
      const finance = await staffWithToken(app, 'finance');
      const r = await callStaff<{ balance_fen: number }>(app, 'staff-api/finance/transfer', finance.token, { member_id: m.memberId, yuan: '200', reference: 'BANK-1' });
      // The reply already shows the balance after freight: 20000 - 12188 = 7812 fen.
      expect(r.data.balance_fen).toBe(20_000 - 12188);
    }
    expect((await app.packages.byId(id))!.paid_at).not.toBeNull();
    expect(await balance(app, m.memberId)).toBe(20_000 - 12188);
  });

  it('charges what the balance covers on the next visit of the package list, oldest first', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com');
    const first = await madeUp(app, m);
    const second = await madeUp(app, m);
    for (const p of [first, second]) await weighPackage(app, desk, p.id, await versionOf(app, p.id), 1000);
    // Each package costs 12188 fen, so 13000 pays for one and leaves 812, too little for the
    // second.
    await topUp(app, m.memberId, 13_000, 'topup-1');
    const list = await call(app, 'wapi/Package/index', { page: 1, zt: 0 }, m.token);
    // The list runs newest first while charging runs oldest first, so the paid package is the
    // lower one.
    expect(list.data.map((p) => [p.package_id, p.pay_info.startsWith('运费已支付')])).toEqual([
      [second.id, false],
      [first.id, true],
    ]);
    expect(await balance(app, m.memberId)).toBe(13_000 - 12188);
  });
});

describe('the freight estimate', () => {
  it('weighs the chosen pieces by their category and prices them for the carriers of the address', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com');
    const to = await address(app, m.memberId, 'lhasa');
    const { lines } = await stockOrder(app, m.memberId, to, [3]);
    // Two pieces weigh 2 × 500 + 200 = 1200 g, charged as 2 kg. SF asks 13000 + 6500 won; YTO asks
    // 9000 + 5000, plus 2000 because the address is in Lhasa.
    const estimate = (n: number) => call(app, 'wapi/member/freightEstimate', { address_id: to, order_arr: JSON.stringify({ [lines[0]!]: n }), budan_arr: '{}' }, m.token);
    // Goods without a kept weight count 500 g a piece, and 200 g of packing.
    expect((await estimate(2)).data).toEqual({
      weight: '1.20',
      list: [
        { express: 'SFEXPRESS', name: '顺丰', money: 19500, yuan: '121.88' },
        { express: 'YTO', name: '圆通直邮', money: 9000 + 5000 + 2000, yuan: '100.00' },
      ],
    });
    // With nothing chosen the packing weight is not added either, and no carrier is priced.
    expect((await estimate(0)).data).toEqual({ weight: '0.00', list: [] });
    // More than is in stock weighs what is there.
    expect((await estimate(9)).data.weight).toBe('1.70');
    // Eight pieces come to 4200 g, charged as 5 kg. That is above YTO's 3 kg, so its entry carries
    // SF's price, without the Lhasa surcharge, and a name that says so.
    await stockOrder(app, m.memberId, to, [10]).then(async ({ lines: [big] }) => {
      const heavy = await call(app, 'wapi/member/freightEstimate', { address_id: to, order_arr: JSON.stringify({ [big!]: 8 }), budan_arr: '{}' }, m.token);
      expect(heavy.data.list.map((e) => [e.name, e.money])).toEqual([
        ['顺丰', 13000 + 4 * 6500],
        ['圆通直邮（转顺丰）', 13000 + 4 * 6500],
      ]);
    });
  });
});
