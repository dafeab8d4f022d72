/*
 * Drives top-ups through an app built anew for each test: a trade number is handed out, given an
 * amount, paid by a notice or on the payment page, and then polled. The poll answers 1 once the
 * top-up is paid and 0 before that or after it expired unpaid. Money is checked in fen, as the
 * balance and the ledger figure side by side. Expiry is reached by moving the app's clock with
 * tick, not by waiting. The later groups cover which amounts are accepted, who may use a trade
 * number, and what the payment scripts answer.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, get, member, notice, openTopup, poll, post, sendNotice, walletService, type WalletApp } from './kit.js';
import { sweepExpiredTopups } from '../../src/plugins/app/payments.js';

/** Pays a top-up the way a second phone does: opens the address in its code and pays there. */
async function payOnSecondPhone(app: WalletApp, tradeNo: string) {
  const t = await app.topups.byTradeNo(tradeNo);
  const address = new URL(t!.pay_content);
  // inject dispatches the request inside the process, so only the path and query of the address
  // matter and its host is dropped.
  const page = await app.inject({ method: 'GET', url: address.pathname + address.search });
  // Collects the page's fields to send them back as a browser would. The pattern needs name
  // directly before value, both in double quotes, so other markup in the page would leave fields
  // out of the form.
  const form = Object.fromEntries([...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
  const paid = await app.inject({ method: 'POST', url: address.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });
  return { page: page.body, paid: paid.body };
}

describe('a top-up', () => {
  it('shows its amount on the payment page of its code and is credited once when paid there', async () => {
    const app = await walletService();
    const { memberId, token } = await member(app);
    const t = await openTopup(app, token, 300);
    expect(t.code.rand_num.length).toBeGreaterThanOrEqual(40);
    const qr = await app.inject({ method: 'GET', url: new URL(t.code.url).pathname });
    expect(qr.headers['content-type']).toBe('image/png');
    // Fetching the picture of the code is not a payment, so the poll must still answer 0.
    expect((await poll(app, t)).code).toBe(0);

    const first = await payOnSecondPhone(app, t.tradeNo);
    expect(first.page).toContain('￥300.00');
    expect(first.paid).toContain('支付成功');
    // Paying the same code again is the same payment: nothing more is credited.
    await payOnSecondPhone(app, t.tradeNo);

    expect(await poll(app, t)).toMatchObject({ code: 1, message: '支付完成' });
    expect(await balanceOf(app, memberId)).toMatchObject({ balance: 30_000, ledgerFen: 30_000 });
    const records = await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1, type: '' }, token);
    // Comparing the whole array also fixes its length: a second credit would add a record and fail
    // here.
    expect(records.data.data).toEqual([expect.objectContaining({ type_name: '在线充值', number: '+300.00', is_jump: 0 })]);
  });

  it('is credited once for 20 parallel notices and 100 polls, and no poll says paid before it is', async () => {
    const app = await walletService();
    const { memberId, token } = await member(app);
    const t = await openTopup(app, token, '1234.56');
    const signed = notice({ out_trade_no: t.tradeNo, total_amount: '1234.56' });
    // Notices and polls start together, so a poll may land on either side of the credit. That is
    // why both 0 and 1 are accepted while they run, and only the poll after everything has settled
    // must answer 1.
    const [answers, polls] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => sendNotice(app, signed))),
      Promise.all(Array.from({ length: 100 }, () => poll(app, t))),
    ]);
    // The set folds the 20 answers into one: a repeated notice must be answered with success too,
    // not only the one that credited.
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(polls.every((p) => p.code === 0 || p.code === 1)).toBe(true);
    expect(await balanceOf(app, memberId)).toMatchObject({ balance: 123_456, ledgerFen: 123_456 });
    // One ledger row in total rules out extra rows that would cancel each other out in the sum.
    expect((await app.ledger.page(memberId, 'fen', { page: 1, size: 10 })).total).toBe(1);
    expect((await poll(app, t)).code).toBe(1);
  });

  it('two top-ups one after the other are two top-ups, each credited once', async () => {
    const app = await walletService();
    const { memberId, token } = await member(app);
    for (const money of ['100', '200']) {
      const t = await openTopup(app, token, money);
      await sendNotice(app, notice({ out_trade_no: t.tradeNo, total_amount: `${money}.00` }));
      await sendNotice(app, notice({ out_trade_no: t.tradeNo, total_amount: `${money}.00` }));
    }
    // 100 and 200 yuan make 10,000 + 20,000 = 30,000 fen; crediting each of the four notices would
    // give 60,000.
    expect(await balanceOf(app, memberId)).toMatchObject({ balance: 30_000, ledgerFen: 30_000 });
  });

  // Each row builds its notice from a function because the trade number exists only once the test
  // has opened its top-up. The second row signs 3.00 and then writes 300.00 over it, so the amount
  // fits the top-up and only the signature is wrong. The third is the reverse: properly signed,
  // but for 3000.00 against a top-up of 300.
  it.each([
    ['a forged signature', (tradeNo: string) => notice({ out_trade_no: tradeNo, total_amount: '300.00' }, 'someone-elses-key')],
    ['a signature over other fields', (tradeNo: string) => ({ ...notice({ out_trade_no: tradeNo, total_amount: '3.00' }), total_amount: '300.00' })],
    ['an amount that differs from the top-up', (tradeNo: string) => notice({ out_trade_no: tradeNo, total_amount: '3000.00' })],
    ['an unknown top-up', () => notice({ out_trade_no: 'CZ20990101000000123456789', total_amount: '300.00' })],
    ['a payment that did not succeed', (tradeNo: string) => notice({ out_trade_no: tradeNo, total_amount: '300.00', trade_status: 'WAIT_BUYER_PAY' })],
  ])('refuses %s, credits nothing and logs it', async (_name, make) => {
    const lines: string[] = [];
    const app = await walletService({ logLevel: 'warn' }, lines);
    const { memberId, token } = await member(app);
    const t = await openTopup(app, token, 300);
    expect(await sendNotice(app, make(t.tradeNo))).toBe('fail');
    expect(await balanceOf(app, memberId)).toMatchObject({ balance: 0, ledgerFen: 0 });
    expect((await poll(app, t)).code).toBe(0);
    expect(lines.join('\n')).toContain('payment notice refused');
  });

  it('expires unpaid after five minutes, and a notice arriving later still credits it once and says so', async () => {
    const app = await walletService();
    const { memberId, token } = await member(app);
    const t = await openTopup(app, token, 500);
    // The two steps stop at 299 s and 301 s, either side of the five minutes (300 s).
    app.tick(299);
    expect(await sweepExpiredTopups(app)).toBe(0);
    app.tick(2);
    // Polling before the sweep shows that a top-up past its time reads as expired without waiting
    // for the sweep. The sweep still returns 1 afterwards, so the poll did not take that work from
    // it.
    expect(await poll(app, t)).toMatchObject({ code: 0, message: '充值订单已过期' });
    expect(await sweepExpiredTopups(app)).toBe(1);
    expect(await get(app, '/onlinepay/codepayWx.php', { money: 500, data: t.tradeNo, token })).toMatchObject({ code: 0, message: '充值订单已过期，请重新充值' });

    const late = notice({ out_trade_no: t.tradeNo, total_amount: '500.00' });
    // Both late notices run in parallel and both get success, yet the balance must be 50,000 fen
    // and not 100,000.
    expect(await Promise.all([sendNotice(app, late), sendNotice(app, late)])).toEqual(['success', 'success']);
    expect(await balanceOf(app, memberId)).toMatchObject({ balance: 50_000, ledgerFen: 50_000 });
    expect((await poll(app, t)).code).toBe(1);
    const records = await post(app, 'wapi/member/getMemberAccountRecordsList', { page: 1 }, token);
    expect(records.data.data[0].text).toContain('过期后到账');
  });

  it('forgets trade numbers never given an amount after a day, and keeps every top-up', async () => {
    const app = await walletService();
    const { token } = await member(app);
    // This trade number is handed out but never given an amount, unlike the one openTopup returns.
    const unused = await get(app, 'wapi/member/rechargeApp', {}, token);
    const t = await openTopup(app, token, 300);
    // One second more than a day (86,400 s). The same step takes the opened top-up far past its
    // five minutes, hence its expired state below.
    app.tick(86_401);
    await sweepExpiredTopups(app);
    expect(await app.topups.byTradeNo(String(unused.data))).toBeNull();
    expect(await app.topups.byTradeNo(t.tradeNo)).toMatchObject({ state: 'expired' });
  });

  it('answers its state only to the holder of the latest check value of its code', async () => {
    const app = await walletService();
    const { token } = await member(app);
    const t = await openTopup(app, token, 300);
    await sendNotice(app, notice({ out_trade_no: t.tradeNo, total_amount: '300.00' }));
    // Sends the correct fields with those in over replaced, so each refusal below comes down to a
    // single wrong field.
    const asked = (over: Record<string, string>) => get(app, '/onlinepay/orderajaxjson.php', { type: 1, order: t.code.order, data: t.tradeNo, rand_num: t.code.rand_num, ...over });
    // Shows that the unchanged fields are accepted; without this the refusals below would prove
    // little.
    expect((await asked({})).code).toBe(1);
    const others: Record<string, string>[] = [{ rand_num: '' }, { rand_num: `${t.code.rand_num}0` }, { order: 'SIMother' }, { data: 'CZ0' }];
    for (const over of others) {
      // The same reply for every wrong field means the asker cannot tell which one was wrong.
      expect(await asked(over)).toEqual({ code: 0, message: '充值订单不存在' });
    }
  });
});

describe('the top-up order', () => {
  // 0.99 and 50000.01 lie one fen outside the limits. 1e3 is refused although JavaScript's Number
  // would read it as 1000, and 0 has its own message instead of the one for the minimum.
  it.each([
    ['0', '充值金额必须大于0'],
    ['-5', '请输入正确的充值金额'],
    ['12.345', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['', '请输入正确的充值金额'],
    ['0.99', '单次充值不能少于1.00元'],
    ['50000.01', '单次充值不能超过50000.00元'],
  ])('refuses the amount %j with "%s"', async (money, message) => {
    const app = await walletService();
    const { token } = await member(app);
    const trade = await get(app, 'wapi/member/rechargeApp', {}, token);
    // Codes run opposite ways here: the wapi calls answer 0 for success and 1 for a refusal, while
    // the onlinepay scripts answer 1 for success.
    expect(await post(app, 'wapi/member/createRechargeOrder', { recharge_money: money, out_trade_no: trade.data }, token)).toMatchObject({ code: 1, message });
  });

  // Numbers and strings are both taken, spaces around the amount are ignored, and one decimal is
  // enough: 300.5 yuan is 30,050 fen. The upper limit of 50000 is itself allowed.
  it.each([
    ['300', 30_000],
    [1000, 100_000],
    ['300.5', 30_050],
    [' 50000 ', 5_000_000],
  ])('takes the amount %j as %i fen', async (money, fen) => {
    const app = await walletService();
    const { token } = await member(app);
    const t = await openTopup(app, token, money);
    expect((await app.topups.byTradeNo(t.tradeNo))?.fen).toBe(fen);
  });

  it('belongs to the member it was handed out to, and its amount is fixed once named', async () => {
    const app = await walletService();
    const a = await member(app, 'a@example.com');
    const b = await member(app, 'b@example.com');
    const trade = await get(app, 'wapi/member/rechargeApp', {}, a.token);
    // The wrong member tries first, so the next line also shows that the refused attempt did not
    // use up the number.
    expect(await post(app, 'wapi/member/createRechargeOrder', { recharge_money: 300, out_trade_no: trade.data }, b.token)).toMatchObject({ code: 1 });
    expect(await post(app, 'wapi/member/createRechargeOrder', { recharge_money: 300, out_trade_no: trade.data }, a.token)).toMatchObject({ code: 0 });
    // Repeating the order with the same amount succeeds again; only a different amount, as in the
    // next line, is refused.
    expect(await post(app, 'wapi/member/createRechargeOrder', { recharge_money: 300, out_trade_no: trade.data }, a.token)).toMatchObject({ code: 0 });
    expect(await post(app, 'wapi/member/createRechargeOrder', { recharge_money: 3000, out_trade_no: trade.data }, a.token)).toMatchObject({ code: 1 });
    // Another member learns nothing of it from the payment script either.
    expect(await get(app, '/onlinepay/codepayWx.php', { money: 300, data: trade.data, token: b.token })).toEqual({ code: 0, message: '充值订单不存在' });
    // The owner is told that the amount differs, where the other member only heard that the top-up
    // does not exist.
    expect(await get(app, '/onlinepay/codepayWx.php', { money: 301, data: trade.data, token: a.token })).toEqual({ code: 0, message: '充值金额与订单不符' });
  });
});

describe('the payment scripts', () => {
  // A page polling these scripts takes 1 as success, so the test bars that one value and leaves
  // the actual error code open.
  it.each([
    ['a field that does not check', '/onlinepay/codepayWx.php?money=abc&data=CZ1'],
    ['a state question without its fields', '/onlinepay/orderajaxjson.php'],
    ['an unknown script', '/onlinepay/nothing.php'],
  ])('never answer 1 to %s', async (_name, url) => {
    const app = await walletService();
    const body = (await app.inject({ method: 'GET', url })).json() as { code: number };
    expect(body.code).not.toBe(1);
  });

  it('never answer 1 to a state question over the address limit', async () => {
    // With two requests allowed per minute, the loop's four go over the limit. Each reply is
    // parsed as JSON, so the limit's own answer must be JSON as well.
    const app = await walletService({ rateLimitPerMinute: 2 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await app.inject({ method: 'GET', url: '/onlinepay/orderajaxjson.php?data=CZ1&rand_num=x' })).json().code);
    expect(codes).not.toContain(1);
  });

  it('make a transfer code for an amount without a top-up', async () => {
    const app = await walletService({ payeeName: '张三', payeeAccount: 'pay@example.com' });
    const code = await get(app, '/onlinepay/codepayWx.php', { skl_custom_money: '300', money: '300', skl_money_type: 1, type: 1, data: '' });
    expect(code).toMatchObject({ code: 1, order: '', rand_num: '' });
    const picture = await app.inject({ method: 'GET', url: new URL(code.url).pathname + new URL(code.url).search });
    expect(picture.headers['content-type']).toBe('image/png');
    // Opens the transfer page directly instead of reading its address from the picture, and
    // expects the payee name from the settings given above.
    const page = await app.inject({ method: 'GET', url: '/onlinepay/transfer?money=300.00' });
    expect(page.body).toContain('张三');
    expect(page.body).toContain('￥300.00');
  });
});
