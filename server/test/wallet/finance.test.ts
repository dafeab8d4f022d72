/*
 * Drives the finance desk's staff calls for transfers, adjustments, member search and the day's
 * list, and checks what they leave behind. Calls go through a caller bound to one finance token.
 * Results are then read from several sides: the reply, the member's balance, the sum of the ledger
 * and the audit trail. Balance and ledger sum are compared together, since each accepted movement
 * has to change both by the same amount.
 */
import { describe, expect, it } from 'vitest';
import { callStaff, staffWithToken } from '../staff/kit.js';
import { balanceOf, member, notice, openTopup, sendNotice, walletService, type WalletApp } from './kit.js';
import { LEVEL } from '../../src/domain/memberLevels.js';

/**
 * Signs in one finance account and returns a caller that keeps its token, so the tests name just
 * the last part of the path and the fields.
 */
async function desk(app: WalletApp) {
  const finance = await staffWithToken(app, 'finance');
  return <T = Record<string, unknown>>(path: string, fields: Record<string, unknown> = {}) => callStaff<T>(app, `staff-api/finance/${path}`, finance.token, fields);
}

async function auditOf(app: WalletApp, memberId: number) {
  return app.db.kysely.selectFrom('staff_audit').select(['action', 'target', 'target_id', 'old_values', 'new_values']).where('member_id', '=', memberId).orderBy('id').execute();
}

describe('the finance desk', () => {
  it('credits a transfer with its reference once, raises the level, and keeps it in the ledger and the audit trail', async () => {
    const app = await walletService();
    const m = await member(app);
    const call = await desk(app);
    // Yuan arrive as text and are kept in fen: 1200.50 becomes 120,050. The reference loses its
    // spaces and is put in capitals, giving ICBC20270001.
    const first = await call('transfer', { member_id: m.memberId, yuan: '1200.50', reference: 'icbc 2027 0001', remark: '工商银行' });
    expect(first).toMatchObject({ code: 0, data: { balance_fen: 120_050, level_name: '白金会员' } });
    // Both spellings reduce to the stored reference, so neither is credited again.
    for (const reference of ['ICBC20270001', ' icbc2027 0001 ']) {
      expect(await call('transfer', { member_id: m.memberId, yuan: '1200.50', reference })).toEqual({ code: 1, message: '流水号 ICBC20270001 已入账，不能重复入账', data: null });
    }
    expect(await balanceOf(app, m.memberId)).toMatchObject({ balance: 120_050, ledgerFen: 120_050, level: LEVEL.platinum });
    expect(await app.ledger.find('transfer', 'ICBC20270001')).toMatchObject({ amount: 120_050, text: '转账充值 ICBC20270001（工商银行）' });
    // Three transfers were sent but one audit row is expected: a refused duplicate leaves no trace
    // here.
    expect(await auditOf(app, m.memberId)).toEqual([
      expect.objectContaining({ action: 'wallet.transfer', target: 'member', target_id: m.memberId, new_values: expect.stringContaining('ICBC20270001') }),
    ]);
  });

  it('corrects a balance with its reason once per form and never below zero', async () => {
    const app = await walletService();
    const m = await member(app);
    const call = await desk(app);
    await call('transfer', { member_id: m.memberId, yuan: 100, reference: 'REF-0001' });
    const form = { member_id: m.memberId, yuan: '-30', reason: '重复入账更正', key: 'form-key-0000000001' };
    expect(await call('adjust', form)).toMatchObject({ code: 0, message: '已调整', data: { balance_fen: 7_000 } });
    // The same form with the same key is answered as done, with code 0 and the balance unchanged
    // at 7,000 fen. A double click therefore neither fails nor deducts twice.
    expect(await call('adjust', form)).toMatchObject({ code: 0, message: '该调整已完成', data: { balance_fen: 7_000 } });
    // Takes 7,001 fen from a balance of 7,000, one too many. Each refused form has a key of its
    // own, otherwise it could be answered as a repeat of the first.
    expect(await call('adjust', { ...form, yuan: '-70.01', key: 'form-key-0000000002' })).toMatchObject({ code: 1, message: '扣减后余额不能为负（当前余额 70.00）' });
    expect(await call('adjust', { ...form, reason: ' ', key: 'form-key-0000000003' })).toMatchObject({ code: 1, message: '请填写调整原因' });
    expect(await call('adjust', { ...form, yuan: '0', key: 'form-key-0000000004' })).toMatchObject({ code: 1 });
    expect(await balanceOf(app, m.memberId)).toMatchObject({ balance: 7_000, ledgerFen: 7_000, level: LEVEL.gold });
    // Neither the repeat nor the three refusals add an audit row.
    expect((await auditOf(app, m.memberId)).map((a) => a.action)).toEqual(['wallet.transfer', 'wallet.adjust']);
    const records = await call<{ rows: { kind_name: string; amount: number; text: string }[]; total: number }>('records', { member_id: m.memberId });
    expect(records.data.rows.map((r) => [r.kind_name, r.amount, r.text])).toEqual([
      ['余额调整', -3_000, '重复入账更正'],
      ['转账充值', 10_000, '转账充值 REF-0001'],
    ]);
  });

  // The id is not known until the member is created, so that row holds a function that turns it
  // into the search text.
  it.each([
    ['the account', 'findme@example.com'],
    ['a part of the nickname', 'ndme@exa'],
    ['the member id', (id: number) => String(id)],
  ])('finds a member by %s, and takes % and _ literally', async (_name, q) => {
    const app = await walletService();
    const m = await member(app, 'findme@example.com');
    await member(app, 'other@example.com');
    const call = await desk(app);
    const text = typeof q === 'function' ? q(m.memberId) : q;
    expect((await call<{ member_id: number }[]>('members', { q: text })).data.map((r) => r.member_id)).toEqual([m.memberId]);
    // As a wildcard, % would match both members. Taken literally it matches none.
    expect((await call<unknown[]>('members', { q: '%' })).data).toEqual([]);
  });

  it("lists the day's top-ups and credits with their totals", async () => {
    const app = await walletService();
    const m = await member(app);
    const call = await desk(app);
    const paid = await openTopup(app, m.token, 300);
    await sendNotice(app, notice({ out_trade_no: paid.tradeNo, total_amount: '300.00' }));
    await openTopup(app, m.token, 50);
    // Moves the clock 301 seconds on, after which the unpaid top-up of 50 is listed as expired.
    // The paid one is not affected.
    app.tick(301);
    await call('transfer', { member_id: m.memberId, yuan: 200, reference: 'REF-DAY-1' });
    await call('adjust', { member_id: m.memberId, yuan: '-20', reason: '更正', key: 'form-key-day-000001' });
    const day = await call<{ topups: { state: string; fen: number }[]; credits: unknown[]; totals: Record<string, number> }>('day');
    expect(day.data.topups.map((t) => [t.state, t.fen])).toEqual([['expired', 5_000], ['paid', 30_000]]);
    // The three credits are the paid top-up, the transfer and the adjustment. The expired top-up
    // brought no money, so it appears in its own count and not in topup_fen.
    expect(day.data.credits).toHaveLength(3);
    expect(day.data.totals).toEqual({ topup_fen: 30_000, topup_count: 1, expired_count: 1, transfer_fen: 20_000, transfer_count: 1, adjust_fen: -2_000, adjust_count: 1 });
    expect((await call('day', { day: '2020-01-01' })).data).toMatchObject({ topups: [], credits: [] });
    // The date is well formed but does not exist, so checking the pattern alone would let it
    // through.
    expect(await call('day', { day: '2027-02-30' })).toMatchObject({ code: 1, message: '日期不正确' });
  });

  it('is not open to the buying desk', async () => {
    const app = await walletService();
    const m = await member(app);
    const buyer = await staffWithToken(app, 'buyer');
    // The token is a valid staff token, so the refusal rests on the role. The balance is read
    // afterwards to show that nothing was credited before it.
    expect(await callStaff(app, 'staff-api/finance/transfer', buyer.token, { member_id: m.memberId, yuan: 100, reference: 'REF-0009' })).toMatchObject({ code: 1 });
    expect((await balanceOf(app, m.memberId)).balance).toBe(0);
  });
});
