/*
 * Pays orders from the member's balance and checks the money on both sides: the stored balance and
 * the ledger sum. The usual path is a member with a set balance, an order from the kit,
 * `orderBindBalance` with its payment number, and a look at the holdings afterwards. An unpaid
 * result comes as outer code 0 with `data.code` 0, while an order the member doesn't own gives
 * outer code 1 and no data. Parallel calls test that debit and order status change together.
 */
import { describe, expect, it } from 'vitest';
import { shop } from './kit.js';

describe('paying an order from the balance', () => {
  it('debits once for 100 parallel payments of one order, and answers each as paid', async () => {
    const s = await shop();
    const m = await s.member({ fen: 10_000_000 });
    const [v] = await s.variants(1);
    const o = await s.order(m, v!.sku_id, 2);
    const before = await s.holdings(m.memberId);
    // No idempotency key is sent, so the single debit has to rest on the state of the order
    // itself.
    const replies = await Promise.all(Array.from({ length: 100 }, () => m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no, is_use_balance: 1 })));
    expect(replies.every((r) => r.code === 0 && r.data.code === 1)).toBe(true);
    const after = await s.holdings(m.memberId);
    const order = await s.app.db.kysely.selectFrom('orders').select(['order_fen', 'order_status']).where('order_id', '=', o.order_id).executeTakeFirstOrThrow();
    // The difference must be exactly one order total; two debits that slipped through would show
    // as twice that.
    expect(before.balance - after.balance).toBe(order.order_fen);
    expect(order.order_status).toBe(1);
    expect(after.ledger).toBe(after.balance);
  });

  it('pays exactly the orders the balance covers when 50 are paid at once', async () => {
    const s = await shop();
    const m = await s.member({ fen: 1 });
    const [v] = await s.variants(1);
    const orders = [];
    // The orders are made one after another, so each `orderCreate` follows its own draft; one
    // draft used twice would give one order and spoil the counts.
    for (let i = 0; i < 50; i++) orders.push(await s.order(m, v!.sku_id, 1));
    // The 50 orders share variant, quantity and member level, so the price of the first stands for
    // them all.
    const each = (await s.app.db.kysely.selectFrom('orders').select('order_fen').where('order_id', '=', orders[0]!.order_id).executeTakeFirstOrThrow()).order_fen;
    // Top up to cover ten orders (the opening fen stays over).
    await s.app.ledger.post({ member_id: m.memberId, kind: 'topup', ref: 'ten', unit: 'fen', amount: each * 10 });
    const replies = await Promise.all(orders.map((o) => m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no, is_use_balance: 1 })));
    expect(replies.filter((r) => r.data?.code === 1)).toHaveLength(10);
    const refused = replies.filter((r) => r.data?.code === 0);
    expect(refused).toHaveLength(40);
    expect(refused[0]!.message).toBe('账户余额不足，请先充值');
    const h = await s.holdings(m.memberId);
    // The balance was 1 + 10 × `each`. Ten payments leave 1 fen, and neither an eleventh debit nor
    // a negative balance is possible without changing this number.
    expect(h).toMatchObject({ balance: 1, ledger: 1 });
    const paid = await s.app.db.kysely.selectFrom('orders').select('order_id').where('member_id', '=', m.memberId).where('order_status', '=', 1).execute();
    expect(paid).toHaveLength(10);
  });

  it('answers a paid order as paid without a second debit, also under a new key', async () => {
    const s = await shop();
    const m = await s.member({ fen: 5_000_000 });
    const [v] = await s.variants(1);
    const o = await s.order(m, v!.sku_id);
    expect((await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no }, { 'Idempotency-Key': 'pay-first-0001' })).data.code).toBe(1);
    const paidOnce = await s.holdings(m.memberId);
    // The new key can't find a stored reply from the first payment, so the answer must come from
    // the order being paid already.
    expect((await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no }, { 'Idempotency-Key': 'pay-second-002' })).data.code).toBe(1);
    expect((await m.call('wapi/pay/pay', { out_trade_no: o.out_trade_no })).data.need_pay_money).toBe('0.00');
    expect(await s.holdings(m.memberId)).toEqual(paidOnce);
  });

  it('debits nothing and says why when the balance is too small, then pays after a top-up', async () => {
    const s = await shop();
    const m = await s.member({ fen: 100 });
    const [v] = await s.variants(1);
    const o = await s.order(m, v!.sku_id);
    const summary = await m.call('wapi/pay/pay', { out_trade_no: o.out_trade_no });
    // 100 fen are shown as yuan.
    expect(summary.data.member_balance).toBe('1.00');
    const r = await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no, is_use_balance: 1 }, { 'Idempotency-Key': 'pay-screen-0001' });
    expect(r).toMatchObject({ code: 0, message: '账户余额不足，请先充值', data: { code: 0 } });
    expect(await s.holdings(m.memberId)).toMatchObject({ balance: 100, ledger: 100 });
    await s.app.ledger.post({ member_id: m.memberId, kind: 'topup', ref: 'more', unit: 'fen', amount: 10_000_000 });
    // A refusal that did nothing is not kept for its key.
    expect((await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no }, { 'Idempotency-Key': 'pay-screen-0001' })).data.code).toBe(1);
  });

  it('refuses another member\'s order, telling nothing of it', async () => {
    const s = await shop();
    const owner = await s.member({ fen: 5_000_000 });
    const other = await s.member({ fen: 5_000_000 });
    const [v] = await s.variants(1);
    const o = await s.order(owner, v!.sku_id);
    for (const path of ['wapi/pay/pay', 'wapi/pay/orderBindBalance']) {
      // `toEqual` compares the whole reply, so an amount or a status added to it would fail here.
      // Both paths have to give the same answer.
      expect(await other.call(path, { out_trade_no: o.out_trade_no })).toEqual({ code: 1, message: '订单不存在', data: null });
    }
    // The other member could afford the order, so the untouched balance shows that they were not
    // charged for someone else's purchase.
    expect(await s.holdings(other.memberId)).toMatchObject({ balance: 5_000_000 });
  });

  it('does not pay an order past its deadline', async () => {
    const s = await shop();
    const m = await s.member({ fen: 5_000_000 });
    const [v] = await s.variants(1);
    const o = await s.order(m, v!.sku_id);
    // One second past the 24 hours an order stays open. The balance would cover the order, which
    // leaves the deadline as the reason for the refusal.
    s.tick(24 * 3600 + 1);
    expect((await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no })).data.code).toBe(0);
    expect(await s.holdings(m.memberId)).toMatchObject({ balance: 5_000_000 });
  });

  // Columns: the level before, the order total in fen and the level after, with 1 gold, 2 platinum
  // and 3 diamond. 99,999 fen are 999.99 yuan, one fen short of platinum, while 100,000 reach it
  // exactly. The last row pays 1 yuan at diamond, which must not lower the level.
  it.each([
    ['stays gold below 1000 yuan', 1, 99_999, 1],
    ['reaches platinum at 1000 yuan', 1, 100_000, 2],
    ['reaches diamond at 3000 yuan', 2, 300_000, 3],
    ['never goes down', 3, 100, 3],
  ])('a paid order %s', async (_name, level, orderFen, expected) => {
    const s = await shop();
    const m = await s.member({ fen: 1_000_000, level });
    const [v] = await s.variants(1);
    const o = await s.order(m, v!.sku_id);
    // The total is written straight to the order, before payment, because catalogue prices would
    // hardly land on a threshold. The opening 1,000,000 fen cover the largest of these totals.
    await s.app.db.kysely.updateTable('orders').set({ order_fen: orderFen }).where('order_id', '=', o.order_id).execute();
    expect((await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no })).data.code).toBe(1);
    expect((await s.holdings(m.memberId)).level).toBe(expected);
  });
});
