// The member's wallet: a top-up's trade number and order, the account records and the points.
// The payment code and the payment's state are the scripts under onlinepay/ (routes/onlinepay).
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { newTradeNo, recordOf, RECORDS_PAGE_SIZE, topupAmountProblem } from '../../../domain/wallet.js';
import { fenToYuan } from '../../../domain/accounts.js';
import { goodsCode } from '@plumora/contract/rules';

/**
 * Both limits are in fen and read from the settings at each call, so a changed limit applies to
 * the next top-up.
 */
export function topupLimits(app: FastifyInstance) {
  return { minFen: app.settings.topupMinFen, maxFen: app.settings.topupMaxFen };
}

export function registerMemberWallet(app: FastifyInstance): void {
  defineOp(
    app,
    'wapi/member/rechargeApp',
    async (_f, { member }) => {
      // A clash of two random numbers in the same second is next to impossible; one more try covers it.
      for (let i = 0; i < 3; i++) {
        // Each pass draws a fresh number, three at most; a falsy answer from issue leads to the
        // next pass.
        const tradeNo = newTradeNo(app.clock.now());
        if (await app.topups.issue(member.member_id, tradeNo)) return ok(tradeNo);
      }
      // Running out of tries is a server error, not a refusal, as the member has nothing to
      // correct.
      throw new Error('no free trade number');
    },
    { rateLimit: { max: 30, timeWindow: '1 minute' } },
  );

  defineOp(app, 'wapi/member/createRechargeOrder', async (f, { member }) => {
    // The amount is judged before open, so a wrong amount leaves the trade number from rechargeApp
    // unused.
    const problem = topupAmountProblem(f.recharge_money, topupLimits(app));
    if (problem) refuse(problem);
    // The number must have been issued first by rechargeApp. One refusal covers a number that is
    // unknown and one already submitted.
    const r = await app.topups.open(member.member_id, f.out_trade_no, f.recharge_money);
    if (r === 'refused') refuse('充值订单不存在或已提交');
    return ok(null, '下单成功');
  });

  defineOp(app, 'wapi/member/getMemberAccountRecordsList', async (f, { member }) => {
    // Type 2 asks for charges alone; total counts beyond this page so the client can page on.
    const { rows, total } = await app.ledger.page(member.member_id, 'fen', { page: f.page, size: RECORDS_PAGE_SIZE, charges: f.type === 2 });
    return ok({ data: rows.map(recordOf), total_count: total });
  });

  defineOp(app, 'wapi/member/show_goodinfo', async (f, { member }) => {
    // A missing type is read as 1.
    const line = await app.wallet.recordLine(member.member_id, f.goodsid, f.type ?? 1);
    if (!line) refuse('商品不存在');
    // Empty address parts are dropped before joining, so a missing district leaves no double
    // space.
    return ok({
      receiver_name: line.receiver_name,
      receiver_mobile: line.receiver_mobile,
      address: [line.province, line.city, line.district, line.receiver_address].filter(Boolean).join(' '),
      thumb: line.picture,
      bianma: goodsCode(1, line.order_goods_id),
      sku_name: line.sku_name,
      price: fenToYuan(line.price_fen),
      num: line.num,
      custom_no: line.custom_no,
    });
  });

  // The same paging as the account records, over the 'point' entries instead of 'fen'.
  defineOp(app, 'wapi/member/jifen', async (f, { member }) => {
    const { rows, total } = await app.ledger.page(member.member_id, 'point', { page: f.page, size: RECORDS_PAGE_SIZE });
    return ok({ data: rows.map(recordOf), total_count: total });
  });
}
