// The notice handler: where a top-up is credited, once. The top-up moves to paid and its ledger
// row is written in one transaction; a repeated notice finds the top-up paid and changes
// nothing, however many arrive at once. A notice that does not check out credits nothing and
// is logged for the finance desk.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { chargeWaitingFreightAfterCredit } from '../wapi/package/waitingFreight.js';

type Outcome = 'credited' | 'credited-late' | 'again' | 'unknown' | 'amount' | 'paid-twice';

export async function takePaymentNotice(app: FastifyInstance, fields: Record<string, unknown>, log: FastifyBaseLogger): Promise<boolean> {
  const check = app.payments.verifyNotice(fields);
  if (!check.ok) {
    log.warn({ reason: check.reason, out_trade_no: typeof fields.out_trade_no === 'string' ? fields.out_trade_no.slice(0, 64) : undefined }, 'payment notice refused');
    return false;
  }
  const n = check.notice;
  let memberId = 0;
  const outcome = await app.db.kysely.transaction().execute(async (trx): Promise<Outcome> => {
    const t = await app.topups.byTradeNo(n.tradeNo, trx);
    if (!t || t.state === 'new') return 'unknown';
    memberId = t.member_id;
    if (t.fen !== n.fen) return 'amount';
    const paid = await app.topups.markPaid(t.id, n.providerTradeNo, trx);
    if (!paid.moved) return paid.row.provider_trade_no === n.providerTradeNo ? 'again' : 'paid-twice';
    const late = paid.row.paid_late === 1;
    const text = late ? `在线充值 ${t.out_trade_no}（订单过期后到账）` : `在线充值 ${t.out_trade_no}`;
    const posted = await app.ledger.post({ member_id: t.member_id, kind: 'topup', ref: n.providerTradeNo, unit: 'fen', amount: t.fen, text }, trx);
    // The provider's number credited another top-up before: nothing of this one may stand.
    if (!posted.ok) throw new Error(`payment ${n.providerTradeNo} could not be credited: ${posted.reason}`);
    await app.wallet.raiseLevel(t.member_id, t.fen, trx);
    return late ? 'credited-late' : 'credited';
  });
  const facts = { out_trade_no: n.tradeNo, trade_no: n.providerTradeNo, fen: n.fen };
  if (outcome === 'credited' || outcome === 'credited-late') {
    log.info({ ...facts, late: outcome === 'credited-late' }, 'top-up credited');
    await chargeWaitingFreightAfterCredit(app, memberId, log);
  }
  else if (outcome !== 'again') log.warn({ ...facts, outcome }, 'payment notice refused');
  return outcome === 'credited' || outcome === 'credited-late' || outcome === 'again';
}
