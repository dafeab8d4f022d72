// Paying an order from the balance. The debit, its ledger row (kind 'order', or 'budan' for a
// supplementary order; unique per order) and the order's move to "in progress" are one
// transaction, so an order is charged once however often it is paid: a repeat finds it paid and
// answers so (data.code 1) without a debit. Too little balance debits nothing and answers
// data.code 0 with the reason.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { fenText } from '../../../domain/prices.js';
import { ORDER_STATUS, ORDER_TYPE, isPastDeadline } from '../../../domain/orderStates.js';
import type { Executor } from '../../../db/open.js';

const PAID = 1;
const NOT_PAID = 0;

export function registerPay(app: FastifyInstance): void {
  async function balanceOf(memberId: number, x: Executor = app.db.kysely): Promise<number> {
    const row = await x.selectFrom('members').select('balance').where('member_id', '=', memberId).executeTakeFirst();
    return row?.balance ?? 0;
  }

  defineOp(app, 'wapi/pay/pay', async (f, { member }) => {
    const order = await app.orders.byTradeNo(member.member_id, f.out_trade_no);
    if (!order) refuse('订单不存在');
    const due = order.order_status === ORDER_STATUS.unpaid ? order.order_fen : 0;
    return ok({ member_balance: fenText(await balanceOf(member.member_id)), need_pay_money: fenText(due) });
  });

  defineOp(app, 'wapi/pay/orderBindBalance', async (f, { member, req }) => {
    const memberId = member.member_id;
    const key = requestKeyOf(req, f.idempotency_key);
    const answer = await app.requestKeys.once(memberId, 'orderBindBalance', key, async (trx) => {
      const order = await app.orders.byTradeNo(memberId, f.out_trade_no, trx);
      if (!order) refuse('订单不存在');
      const paid = { value: { code: PAID, order_id: order.order_id, message: '支付成功' }, keep: true };
      const notPaid = (message: string) => ({ value: { code: NOT_PAID, order_id: order.order_id, message }, keep: false });
      if (order.order_status === ORDER_STATUS.closed) return notPaid('订单已关闭，无法支付');
      if (order.order_status !== ORDER_STATUS.unpaid) return paid;
      if (isPastDeadline(order.pay_deadline, app.clock.now())) return notPaid('订单已超过支付时限');
      const posted = await app.ledger.post(
        order.order_type === ORDER_TYPE.budan
          ? { member_id: memberId, kind: 'budan', ref: String(order.order_id), unit: 'fen', amount: -order.order_fen, order_id: order.order_id, text: '补单订单支付' }
          : { member_id: memberId, kind: 'order', ref: String(order.order_id), unit: 'fen', amount: -order.order_fen, order_id: order.order_id, text: '订单支付' },
        trx,
      );
      if (!posted.ok && posted.reason === 'duplicate') return paid;
      if (!posted.ok) return notPaid('账户余额不足，请先充值');
      // The order moves by the state machine; should it refuse, the debit above rolls back with it.
      // The move also posts the order's points and raises the level (app.wallet.orderPaid).
      const moved = await app.orderMoves.order(order.order_id, { kind: 'pay', now: app.clock.now() }, { actor: 'member', member_id: memberId }, trx);
      if (!moved.ok) throw new Error(`a charged order did not move to paid: ${moved.message}`);
      return paid;
    });
    return ok({ code: answer.code, order_id: answer.order_id }, answer.message);
  });
}
