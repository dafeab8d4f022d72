/*
 * Checks what money movements do to a member: the level a payment reaches, points earned and
 * spent, transfers and corrections, and the records the app shows. Some tests go through the app's
 * own addresses, others call the wallet or the ledger directly to control amounts, references and
 * transactions. Results are read back from the member's row or the records pages. The last suite
 * uses the order kit instead, to see that a payment made through the order moves brings the same
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, member, notice, openTopup, post, sendNotice, walletService, type WalletApp } from './kit.js';
import { LEVEL } from '../../src/domain/memberLevels.js';
import { desk } from '../orderList/kit.js';

const { gold: LEVEL_GOLD, platinum: LEVEL_PLATINUM, diamond: LEVEL_DIAMOND } = LEVEL;

/**
 * Runs a whole top-up: the order is opened as the app does it, then the provider's notice settles
 * it. The notice needs two decimals, so 600 becomes 600.00. The answer is checked here so that a
 * refused notice cannot pass for a payment that left the level alone.
 */
async function topUp(app: WalletApp, token: string, money: string) {
  const t = await openTopup(app, token, money);
  expect(await sendNotice(app, notice({ out_trade_no: t.tradeNo, total_amount: Number(money).toFixed(2) }))).toBe('success');
}

describe('member levels', () => {
  // The rows sit on both sides of the limits: 99,999 fen stays gold and 100,000 makes platinum,
  // 299,999 stays platinum and 300,000 makes diamond. Top-ups, transfers and orders are measured
  // alike.
  it.each([
    ['a top-up of 999.99', (app: WalletApp, m: Member) => topUp(app, m.token, '999.99'), LEVEL_GOLD],
    ['a top-up of 1000', (app: WalletApp, m: Member) => topUp(app, m.token, '1000'), LEVEL_PLATINUM],
    ['a top-up of 3000', (app: WalletApp, m: Member) => topUp(app, m.token, '3000'), LEVEL_DIAMOND],
    ['a transfer of 1000', (app: WalletApp, m: Member) => app.wallet.creditTransfer({ member_id: m.memberId, fen: 100_000, reference: 'B1' }), LEVEL_PLATINUM],
    ['a transfer of 2999.99', (app: WalletApp, m: Member) => app.wallet.creditTransfer({ member_id: m.memberId, fen: 299_999, reference: 'B2' }), LEVEL_PLATINUM],
    ['an order of 3000', (app: WalletApp, m: Member) => inPayment(app, m, 300_000), LEVEL_DIAMOND],
    ['an order of 999', (app: WalletApp, m: Member) => inPayment(app, m, 99_900), LEVEL_GOLD],
    ['two top-ups of 600 (one payment counts, not a sum)', async (app: WalletApp, m: Member) => {
      // Together the two make 1,200 yuan, which would pass the limit of 1,000, but each is judged
      // alone and the level stays gold.
      await topUp(app, m.token, '600');
      await topUp(app, m.token, '600');
    }, LEVEL_GOLD],
  ])('stands at the level one payment reaches after %s', async (_name, act, level) => {
    const app = await walletService();
    const m = await member(app);
    await act(app, m);
    expect((await balanceOf(app, m.memberId)).level).toBe(level);
  });

  it('never lowers a level', async () => {
    const app = await walletService();
    const m = await member(app);
    await topUp(app, m.token, '3000');
    // Taken alone, this payment reaches only platinum, so setting the level without comparing it
    // to the present one would lower it.
    await topUp(app, m.token, '1000');
    expect((await balanceOf(app, m.memberId)).level).toBe(LEVEL_DIAMOND);
  });

  it('is raised in the transaction of the payment: a payment rolled back raises nothing', async () => {
    const app = await walletService();
    const m = await member(app);
    await expect(
      app.db.kysely.transaction().execute(async (trx) => {
        // The payment is completed on the transaction it is given, and the error after it undoes
        // the whole. Were the level or the points written outside that transaction, they would
        // survive and the check below would fail.
        await app.wallet.orderPaid({ member_id: m.memberId, kind: 'order', order_id: 9, fen: 300_000 }, trx);
        throw new Error('the order could not be marked paid');
      }),
    ).rejects.toThrow();
    expect(await balanceOf(app, m.memberId)).toMatchObject({ level: LEVEL_GOLD, points: 0 });
  });
});

/**
 * Derived from what the helper returns, so it follows any change there. The table above can use it
 * before this line because types are not bound to the order of the code.
 */
type Member = Awaited<ReturnType<typeof member>>;

function inPayment(app: WalletApp, m: Member, fen: number, orderId = 1) {
  // The wallet is handed the caller's transaction, and the result is the number of points earned.
  // The order id defaults to 1, so a test that pays twice must pass different ids unless it wants
  // a repeat.
  return app.db.kysely.transaction().execute((trx) => app.wallet.orderPaid({ member_id: m.memberId, kind: 'order', order_id: orderId, fen }, trx));
}

describe('points', () => {
  it('are earned once per paid order at the rate of the settings', async () => {
    const app = await walletService({ yuanPerPoint: 20 });
    const m = await member(app);
    // 123,456 fen are 1,234.56 yuan, which at 20 yuan a point gives 61.7, rounded down to 61.
    // Paying the same order again earns 0.
    expect(await inPayment(app, m, 123_456, 5)).toBe(61);
    expect(await inPayment(app, m, 123_456, 5)).toBe(0);
    // The order id is again 5 but the kind differs, so this counts as another payment: 2,000 fen
    // are 20 yuan, one point.
    expect(await app.db.kysely.transaction().execute((trx) => app.wallet.orderPaid({ member_id: m.memberId, kind: 'budan', order_id: 5, fen: 2_000 }, trx))).toBe(1);
    const page = await post(app, 'wapi/member/jifen', { page: 1 }, m.token);
    // The newest row comes first. Only the row of kind order carries a jump and an id; the other
    // shows zeros.
    expect(page.data.data.map((r: { number: string; type_name: string; is_jump: number; data_id: number }) => [r.number, r.type_name, r.is_jump, r.data_id])).toEqual([
      ['+1', '订单积分', 0, 0],
      ['+61', '订单积分', 1, 5],
    ]);
  });

  it('are spent on downloads and inquiries, never below zero, each a row of the points records', async () => {
    const app = await walletService();
    const m = await member(app);
    // 200,000 fen are 2,000 yuan and earn 200 points here, enough for two of the three spendings
    // of 100 below.
    await inPayment(app, m, 200_000);
    const spend = (ref: string, kind: 'download' | 'inquiry') => app.wallet.spendPoints({ member_id: m.memberId, kind, ref, points: 100, text: `spent ${ref}` });
    // In parallel, which two of the three win is the database's to decide; that two do is ours.
    const spent = await Promise.all([spend('a', 'download'), spend('b', 'inquiry'), spend('c', 'download')]);
    expect(spent.filter((r) => r.ok)).toHaveLength(2);
    expect(spent.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'insufficient' }]);
    // A refused spending counts as Infinity, so the minimum is taken over the successful ones. It
    // must be exactly 0: the first leaves 100 and the second uses up the rest.
    expect(Math.min(...spent.map((r) => (r.ok ? r.after : Infinity)))).toBe(0);
    const page = await post(app, 'wapi/member/jifen', { page: 1 }, m.token);
    expect(page.data).toMatchObject({ total_count: 3 });
    // Both spendings show the same number, so the check holds whichever two succeeded. The refused
    // one has no row.
    expect(page.data.data.map((r: { number: string }) => r.number)).toEqual(['-100', '-100', '+200']);
  });
});

describe('transfers and corrections', () => {
  it('credits a bank reference once, whoever it is credited to', async () => {
    const app = await walletService();
    const a = await member(app, 'a@example.com');
    const b = await member(app, 'b@example.com');
    // The reference is the same in each call and only the member changes. The third call is
    // refused although that member never received it, so references are unique across members.
    const credit = (memberId: number) => app.wallet.creditTransfer({ member_id: memberId, fen: 50_000, reference: 'ICBC-2027-001' });
    expect(await credit(a.memberId)).toMatchObject({ ok: true, after: 50_000 });
    expect(await credit(a.memberId)).toEqual({ ok: false, reason: 'duplicate' });
    expect(await credit(b.memberId)).toEqual({ ok: false, reason: 'duplicate' });
    expect((await balanceOf(app, b.memberId)).balance).toBe(0);
  });

  it('corrects a balance with its reason, once per form, never below zero', async () => {
    const app = await walletService();
    const m = await member(app);
    await app.wallet.creditTransfer({ member_id: m.memberId, fen: 10_000, reference: 'R1' });
    expect(await app.wallet.adjust({ member_id: m.memberId, fen: -2_500, reason: '运费多收退回更正', key: 'k1' })).toMatchObject({ ok: true, after: 7_500 });
    // Member, amount and reason are unchanged, and so is the key k1. The key marks this as the
    // same form, and the balance stays at 7,500.
    expect(await app.wallet.adjust({ member_id: m.memberId, fen: -2_500, reason: '运费多收退回更正', key: 'k1' })).toEqual({ ok: false, reason: 'duplicate' });
    // One fen more than the 7,500 left. The key is new, so the refusal is about the amount and not
    // about a repeat.
    expect(await app.wallet.adjust({ member_id: m.memberId, fen: -7_501, reason: '超出余额', key: 'k2' })).toEqual({ ok: false, reason: 'insufficient' });
    const records = await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1 }, m.token);
    // The correction is still the newest record, so neither the repeat nor the refused amount was
    // entered after it.
    expect(records.data.data[0]).toMatchObject({ type_name: '余额调整', number: '-25.00', text: '运费多收退回更正' });
  });
});

describe('account records', () => {
  async function withRows(n: number) {
    const app = await walletService();
    const m = await member(app);
    for (let i = 1; i <= n; i++) {
      const entry = i % 2
        ? { kind: 'transfer' as const, amount: i * 100 }
        : { kind: 'order' as const, amount: -i, order_id: 100 + i, ...(i % 4 === 0 ? { line_id: 500 + i, line_type: 1 } : {}) };
      await app.ledger.post({ member_id: m.memberId, ref: `r${i}`, unit: 'fen', text: `row ${i}`, ...entry });
    }
    return { app, m };
  }

  it('come ten to a page, newest first, with the total of all', async () => {
    const { app, m } = await withRows(12);
    const pages = await Promise.all([1, 2, 3].map((page) => post(app, 'wapi/member/getMemberAccountRecordsList', { page, type: '' }, m.token)));
    // Twelve rows fill one page of ten and leave two for the next. The third page is empty, not an
    // error, and still reports the total of 12.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 2, 0]);
    expect(pages.map((p) => p.data.total_count)).toEqual([12, 12, 12]);
    expect(pages[0]!.data.data[0].text).toBe('row 12');
  });

  it('lead to the order or the goods line they belong to', async () => {
    const { app, m } = await withRows(4);
    const { data } = await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1 }, m.token);
    // Row 4 has a goods line, so it leads there with jump 2 and id 504. Row 2 has just an order
    // and leads to it with jump 1 and id 102. Transfers belong to neither and show zeros.
    expect(data.data.map((r: Record<string, unknown>) => [r.type_name, r.number, r.is_jump, r.data_id, r.data_orderid, r.data_type])).toEqual([
      ['商城订单', '-0.04', 2, 504, 104, 1],
      ['转账充值', '+3.00', 0, 0, 0, 0],
      ['商城订单', '-0.02', 1, 102, 102, 0],
      ['转账充值', '+1.00', 0, 0, 0, 0],
    ]);
  });

  it('keep to the charges with type 2, and to the member who asks', async () => {
    const { app, m } = await withRows(6);
    const other = await member(app, 'other@example.com');
    const charges = await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1, type: 2 }, m.token);
    // Of six rows the odd ones are transfers and drop out, which leaves the charges of 6, 4 and 2
    // fen, newest first.
    expect(charges.data.data.map((r: { number: string }) => r.number)).toEqual(['-0.06', '-0.04', '-0.02']);
    expect((await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1 }, other.token)).data).toEqual({ data: [], total_count: 0 });
    // Without a token the call is refused with -50, unlike the other member above, who gets an
    // empty list.
    expect((await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1 })).code).toBe(-50);
  });
});

describe('payment details', () => {
  async function orderLine(app: WalletApp, memberId: number) {
    // Takes the first region by sort order at a depth under a parent. The city is looked up under
    // the province found before it, so the pair belongs together and the expected address follows
    // the data in the table.
    const region = (d: number, parent: number) =>
      app.db.kysely.selectFrom('regions').select(['region_id', 'name']).where('depth', '=', d).where('parent_id', '=', parent).orderBy('sort').executeTakeFirstOrThrow();
    const province = await region(1, 0);
    const city = await region(2, province.region_id);
    // The order is written straight to the table, with amounts that fit together: two pieces at
    // 9,900 fen make 19,800, the fee of 300 basis points is 594, and the total is 20,394.
    const order = await app.db.kysely
      .insertInto('orders')
      .values({
        order_no: 'O1', out_trade_no: 'P1', member_id: memberId, goods_fen: 19_800, goods_won: 3_168_000, fee_fen: 594, order_fen: 20_394,
        won_per_yuan_milli: 160_000, member_level: 1, fee_bp: 300, created_at: 0, pay_deadline: 0,
        receiver_name: '李四', receiver_mobile: '13800138000', receiver_province: province.region_id, receiver_city: city.region_id, receiver_address: '长宁路 1 号 A&B 座',
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    const line = await app.db.kysely
      .insertInto('order_goods')
      .values({
        order_id: order.order_id, member_id: memberId, goods_id: 3, sku_id: 7, goods_name: '针织开衫', sku_name: '黑色 M', picture: 'https://pic.test/1.jpg',
        price_fen: 9_900, price_won: 1_584_000, num: 2, line_fen: 19_800, custom_no: 'A-1', updated_at: 0,
      })
      .returning('order_goods_id')
      .executeTakeFirstOrThrow();
    // Builds the address as the reply is expected to show it: region names in place of the stored
    // ids, and the & unchanged.
    return { lineId: line.order_goods_id, address: `${province.name} ${city.name} 长宁路 1 号 A&B 座` };
  }

  it('show the goods line and receiver behind a record, to its member alone', async () => {
    const app = await walletService();
    const m = await member(app);
    const other = await member(app, 'other@example.com');
    const { lineId, address } = await orderLine(app, m.memberId);
    // The whole reply is compared, so an added field would fail the test too. The price is that of
    // one piece, 9,900 fen shown as 99.00, and bianma is a 1 followed by the line's id.
    expect((await post(app, 'wapi/member/show_goodinfo', { goodsid: lineId, type: 1 }, m.token)).data).toEqual({
      receiver_name: '李四', receiver_mobile: '13800138000', address, thumb: 'https://pic.test/1.jpg', bianma: `1${lineId}`, sku_name: '黑色 M', price: '99.00', num: 2, custom_no: 'A-1',
    });
    // Another member gets the answer for goods that do not exist, so the reply does not reveal
    // that the line belongs to someone else.
    expect(await post(app, 'wapi/member/show_goodinfo', { goodsid: lineId, type: 1 }, other.token)).toMatchObject({ code: 1, message: '商品不存在' });
  });
});

describe('an order paid through the order moves', () => {
  it('earns its points and raises the level in the payment, once however often it is paid', async () => {
    const d = await desk();
    const m = await d.member(500_000);
    const { order_id, order_fen } = await d.order(m.memberId, [{ price_fen: 150_000, num: 1 }]);
    // The order from the kit is already paid at this point, so this second payment must be
    // refused. The checks after it show the effects of the first payment alone.
    const again = await d.app.orderMoves.order(order_id, { kind: 'pay', now: d.now() }, { actor: 'member', member_id: m.memberId });
    expect(again.ok).toBe(false);
    const row = await d.app.db.kysely.selectFrom('members').select(['points', 'level']).where('member_id', '=', m.memberId).executeTakeFirstOrThrow();
    // One point per 1,000 fen, rounded down. It is computed from the order's total and not from
    // the 150,000 fen of goods, since the total is what is paid.
    expect(row).toEqual({ points: Math.floor(order_fen / 1_000), level: LEVEL.platinum });
    // The points are entered in the ledger under the order's id, so the amount on the member's row
    // can be traced to the order that earned it.
    expect(await d.app.ledger.find('order_points', String(order_id))).toMatchObject({ amount: Math.floor(order_fen / 1_000), order_id });
  });
});
