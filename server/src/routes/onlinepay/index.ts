// The payment scripts of top-ups (payment code, payment state), the payment code pictures, the
// provider's notice handler and whatever pages the provider serves here.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PAY_SCRIPT_DONE, PAY_SCRIPT_NO } from '@plumora/contract/operation';
import { defineOp } from '../../http/op.js';
import { refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../http/envelope.js';
import { fenToYuan } from '../../domain/accounts.js';
import { hashRandNum, newRandNum, topupAmountProblem } from '../../domain/wallet.js';
import { topupLimits } from '../wapi/member/wallet.js';
import { takePaymentNotice } from './notice.js';
import { registerTransferPage, TRANSFER_QR_PATH } from './transfer.js';
import { publicBase, qrPicture } from './common.js';

/**
 * Shared by the POST route and by deliverNotice below, so both always mean the same address.
 */
export const NOTICE_PATH = '/onlinepay/notify';
const QR_PATH = '/onlinepay/qr/';

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first;
  // equal lengths then take the same time wherever they differ.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function registerOnlinePay(app: FastifyInstance): void {
  defineOp(app, 'onlinepay/codepayWx.php', async (f, { member, req }) => {
    const base = publicBase(req);
    // Without a top-up the code is the transfer's: the payee's account for the amount.
    if (f.data === '') {
      // Nothing is stored on this branch, so the amount limits are checked here, and the answer
      // carries an empty order and check value.
      const problem = topupAmountProblem(f.money, topupLimits(app));
      if (problem) refuse(problem);
      return { code: PAY_SCRIPT_DONE, url: `${base}${TRANSFER_QR_PATH}?money=${fenToYuan(f.money)}`, order: '', rand_num: '' };
    }
    if (!member) return { code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE };
    const t = await app.topups.ofMember(member.member_id, f.data);
    if (!t || t.state === 'new') refuse('充值订单不存在');
    if (t.state === 'paid') refuse('该充值订单已支付');
    // A missing expiry counts as 0 and so as expired. A top-up whose time has run out is refused
    // even while its stored state still says otherwise.
    if (t.state === 'expired' || (t.expires_at ?? 0) < app.clock.now()) refuse('充值订单已过期，请重新充值');
    if (t.fen !== f.money) refuse('充值金额与订单不符');
    // A top-up that already has a payment order keeps it, so asking again shows the same code
    // instead of creating a second one with the provider.
    const code = t.pay_order ? { order: t.pay_order, content: t.pay_content } : await app.payments.createCode({ tradeNo: t.out_trade_no, fen: t.fen }, base);
    // A new check value each time: only the confirmation that asked last can read the state.
    const randNum = newRandNum();
    // Only the hash of the check value is stored; the plain value goes out once, in the answer.
    // The top-up may have changed while the provider was being asked, so a falsy result is refused
    // rather than handing out a code that was not kept.
    const kept = await app.topups.setCode(t.id, { provider: app.payments.name, order: code.order, content: code.content, randHash: hashRandNum(randNum) });
    if (!kept) refuse('充值订单已过期，请重新充值');
    return { code: PAY_SCRIPT_DONE, url: `${base}${QR_PATH}${code.order}.png`, order: code.order, rand_num: randNum };
  });

  // Read only: it answers what the notice handler wrote, to the holder of the check value.
  defineOp(app, 'onlinepay/orderajaxjson.php', async (f) => {
    const t = await app.topups.byTradeNo(f.data);
    // Trade number, payment order and check value must all match the same top-up. Any mismatch
    // gets the same answer as an unknown top-up, so the reply does not tell which part was wrong.
    const holder = t !== null && t.rand_hash !== '' && t.pay_order === f.order && sameHash(hashRandNum(f.rand_num), t.rand_hash);
    if (!holder) return { code: PAY_SCRIPT_NO, message: '充值订单不存在' };
    if (t.state === 'paid') return { code: PAY_SCRIPT_DONE, message: '支付完成' };
    // Paid is tested before expiry, so a top-up credited after its time still reads as paid.
    if (t.state === 'expired' || (t.expires_at ?? 0) < app.clock.now()) return { code: PAY_SCRIPT_NO, message: '充值订单已过期' };
    return { code: PAY_SCRIPT_NO, message: '等待支付' };
  });

  app.get<{ Params: { order: string } }>(`${QR_PATH}:order`, async (req, reply) => {
    // Order numbers must fit this pattern for the picture address handed out above to work:
    // "A1_b.png" looks up "A1_b", while "a.b.png" finds nothing and ends in 404.
    const order = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(req.params.order)?.[1];
    const t = order ? await app.topups.byPayOrder(order) : null;
    if (!t || !t.pay_content) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', 'private, max-age=600').type('image/png').send(await qrPicture(t.pay_content));
  });

  registerTransferPage(app);

  // The provider's side: its notices (form or JSON, as providers send them) and its own pages.
  app.register(async (scope) => {
    // Fastify has no built-in parser for form bodies; JSON ones use its default. Bodies over 64
    // KiB are rejected before the handler runs.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      // A repeated field keeps its last value: "a=1&a=2" becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
    scope.post(NOTICE_PATH, async (req, reply) => {
      const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const taken = await takePaymentNotice(app, body, req.log);
      // A repeat of a notice already credited also counts as taken, so the provider gets the same
      // reply as the first time.
      return reply.type('text/plain; charset=utf-8').send(taken ? app.payments.noticeReply.taken : app.payments.noticeReply.refused);
    });
    app.payments.registerRoutes?.(scope, {
      async deliverNotice(fields) {
        // Runs the request through the route above in process, so a notice from the provider's own
        // pages meets the same parsing and checks as one from outside. The reply text is the only
        // sign of success, so the taken and refused texts must differ.
        const res = await app.inject({
          method: 'POST',
          url: NOTICE_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
        return res.body === app.payments.noticeReply.taken;
      },
    });
  });
}
