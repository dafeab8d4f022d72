// The finance desk: find a member and read the member's records, credit a transfer found on the
// account with its reference, correct a balance with a reason, and the day's top-ups and credits.
// Each change is one transaction with its ledger row and its audit row.
import type { FastifyInstance } from 'fastify';
import { chinaDayStart, CHINA_UTC_OFFSET_SECONDS } from '@plumora/contract/rules';
import type { DayTopup } from '@plumora/contract/staffFinance';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse } from '../../../http/envelope.js';
import { LEDGER_KINDS } from '../../../domain/ledger.js';
import { fenToYuan } from '../../../domain/accounts.js';
import type { Executor } from '../../../db/open.js';
import { chargeWaitingFreightAfterCredit } from '../../wapi/package/waitingFreight.js';

/**
 * Works on members' money at the desk: finding members, crediting transfers, adjusting balances
 * and reporting a day. Both writing operations take the same path: read the member in a
 * transaction, let app.wallet make the change, read the member again, and audit the two states
 * through the same trx. Freight left waiting for balance is tried only after that commit, and the
 * member is read once more if something was charged. Amounts stay in fen and become yuan for audit
 * rows and messages.
 */
const FOUND_MAX = 20;
const DAY_S = 86_400;

/**
 * A kind missing from LEDGER_KINDS is shown by its raw key instead of failing the page.
 */
const kindName = (kind: string) => (LEDGER_KINDS as Record<string, string>)[kind] ?? kind;

export function registerStaffFinance(scope: FastifyInstance): void {
  const app = scope;

  // Refuses an unknown member, so callers need no null check. Inside a transaction pass trx as x,
  // or the read stands outside it and does not see its uncommitted change.
  async function member(memberId: number, x?: Executor) {
    const m = await app.members.forDesk(memberId, x);
    if (!m) refuse('会员不存在');
    return m;
  }

  defineStaffOp(scope, 'staff-api/finance/members', async (f) => ok(await app.members.findForDesk(f.q, FOUND_MAX)));

  defineStaffOp(scope, 'staff-api/finance/member', async (f) => ok(await member(f.member_id)));

  defineStaffOp(scope, 'staff-api/finance/records', async (f) => {
    // Called only for its refusal: an unknown member gets an error, not an empty list.
    await member(f.member_id);
    const { rows, total } = await app.ledger.page(f.member_id, f.unit, { page: f.page, size: f.size });
    return ok({ rows: rows.map((r) => ({ id: r.id, created_at: r.created_at, kind: r.kind, kind_name: kindName(r.kind), unit: r.unit, amount: r.amount, after: r.after, text: r.text })), total });
  });

  defineStaffOp(scope, 'staff-api/finance/transfer', async (f, { actor, req }) => {
    const after = await app.db.kysely.transaction().execute(async (trx) => {
      const before = await member(f.member_id, trx);
      const text = `转账充值 ${f.reference}${f.remark ? `（${f.remark}）` : ''}`;
      // Despite its name, f.yuan already counts fen: it is passed on as fen here and converted to
      // yuan for the audit row.
      const r = await app.wallet.creditTransfer({ member_id: f.member_id, fen: f.yuan, reference: f.reference, text }, trx);
      // The reference marks a transfer as booked, so the same one cannot be credited twice. refuse
      // throws, which rolls the transaction back.
      if (!r.ok) refuse(r.reason === 'duplicate' ? `流水号 ${f.reference} 已入账，不能重复入账` : '入账失败');
      const now = await member(f.member_id, trx);
      await app.audit.write(
        {
          actor,
          action: 'wallet.transfer',
          target: 'member',
          target_id: f.member_id,
          member_id: f.member_id,
          before: { balance: fenToYuan(before.balance_fen), level_name: before.level_name },
          after: { balance: fenToYuan(now.balance_fen), level_name: now.level_name, amount: fenToYuan(f.yuan), reference: f.reference },
        },
        trx,
      );
      return now;
    });
    // Runs after the commit, so the credit is already kept whatever comes of the freight.
    const charged = await chargeWaitingFreightAfterCredit(app, f.member_id, req.log);
    return ok(charged ? await member(f.member_id) : after, '已入账');
  });

  defineStaffOp(scope, 'staff-api/finance/adjust', async (f, { actor, req }) => {
    const result = await app.db.kysely.transaction().execute(async (trx) => {
      const before = await member(f.member_id, trx);
      // f.key identifies this one adjustment; sent again, it comes back as a duplicate, and no
      // second audit row is written. A negative f.yuan takes money off, and is refused when the
      // balance would fall below zero.
      const r = await app.wallet.adjust({ member_id: f.member_id, fen: f.yuan, reason: f.reason, key: `adjust-${f.key}` }, trx);
      // The same form sent again: it was done once, nothing more to do.
      if (!r.ok && r.reason === 'duplicate') return { member: before, again: true };
      if (!r.ok) refuse(r.reason === 'insufficient' ? `扣减后余额不能为负（当前余额 ${fenToYuan(before.balance_fen)}）` : '调整失败');
      const now = await member(f.member_id, trx);
      await app.audit.write(
        {
          actor,
          action: 'wallet.adjust',
          target: 'member',
          target_id: f.member_id,
          member_id: f.member_id,
          before: { balance: fenToYuan(before.balance_fen) },
          after: { balance: fenToYuan(now.balance_fen), amount: fenToYuan(f.yuan), reason: f.reason },
        },
        trx,
      );
      return { member: now, again: false };
    });
    // Freight is tried only if this request itself added money; a repeated form or a deduction
    // gives nothing new to pay with.
    const charged = !result.again && f.yuan > 0 ? await chargeWaitingFreightAfterCredit(app, f.member_id, req.log) : 0;
    return ok(charged ? await member(f.member_id) : result.member, result.again ? '该调整已完成' : '已调整');
  });

  defineStaffOp(scope, 'staff-api/finance/day', async (f) => {
    const now = app.clock.now();
    const start = f.day ? chinaDayOf(f.day) : chinaDayStart(now);
    if (start === null) refuse('日期不正确');
    const [topups, credits] = await Promise.all([app.topups.between(start, start + DAY_S), app.wallet.creditsBetween(start, start + DAY_S)]);
    const rows: DayTopup[] = topups.map((t) => ({
      id: t.id,
      member_id: t.member_id,
      account: t.account,
      out_trade_no: t.out_trade_no,
      fen: t.fen,
      // An open one past its time is expired, whether or not the sweep came by yet.
      state: t.state === 'open' && (t.expires_at ?? 0) < now ? 'expired' : (t.state as DayTopup['state']),
      paid_late: t.paid_late,
      created_at: t.created_at,
      paid_at: t.paid_at ?? 0,
    }));
    // The money totals come from the credits booked in the day, not from the top-up orders: two
    // 'topup' credits of 500 and 300 fen give 800 and a count of 2. Only expired_count is taken
    // from the rows above.
    const sum = (kind: string) => credits.filter((c) => c.kind === kind).reduce((n, c) => n + c.amount, 0);
    const count = (kind: string) => credits.filter((c) => c.kind === kind).length;
    return ok({
      day_start: start,
      topups: rows,
      credits: credits.map((c) => ({ id: c.id, created_at: c.created_at, kind: c.kind, kind_name: kindName(c.kind), unit: c.unit, amount: c.amount, after: c.after, text: c.text, member_id: c.member_id, account: c.account, ref: c.ref })),
      totals: {
        topup_fen: sum('topup'),
        topup_count: count('topup'),
        expired_count: rows.filter((t) => t.state === 'expired').length,
        transfer_fen: sum('transfer'),
        transfer_count: count('transfer'),
        adjust_fen: sum('adjust'),
        adjust_count: count('adjust'),
      },
    });
  });
}

/** Start of a China day named "2027-01-05", or null for a day that does not exist. */
function chinaDayOf(day: string): number | null {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  // Date.UTC rolls impossible days over: "2027-02-30" becomes 2 March, so the parts no longer
  // match and the answer is null. Parts that are not numbers fail the same comparison.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  // A China day starts eight hours before the UTC day of the same name: "2027-01-05" gives 16:00
  // UTC on 4 January, in seconds.
  return ms / 1000 - CHINA_UTC_OFFSET_SECONDS;
}
