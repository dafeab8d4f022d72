// The built-in payment provider: a stand-in for a real one. Its payment code is the address of a
// payment page on this service, signed so that nobody can change the amount in it; a second
// phone opens it, sees the amount and pays, and the simulator sends the signed notice a real
// provider would to the service's notice handler. It keeps nothing that a restart would need:
// the page address carries the payment, and paying it again yields the same trade number.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signFields, signatureMatches, type PaymentProvider, type ProviderHost, type ProviderState } from './payment.js';
import { fenToYuan } from '../domain/accounts.js';

export const SIMULATOR_PAY_PATH = '/onlinepay/sim/pay';

interface SimPayment {
  order: string;
  trade: string;
  fen: number;
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;text-align:center;padding:14px;font-size:17px}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:10px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:12px 0}.muted{color:#888;font-size:13px;word-break:break-all}
button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#1677ff;color:#fff;font-size:17px}
.done{color:#07c160;font-size:22px}.fail{color:#e6395b;font-size:20px}
</style></head><body><header>模拟支付</header><main>${body}</main></body></html>`;
}

export function createPaymentSimulator({ secret }: { secret: Buffer }): PaymentProvider {
  const mac = (text: string) => crypto.createHmac('sha256', secret).update(text).digest('hex');
  // 128 bits of the MAC: enough against guessing, and a shorter address makes a coarser code.
  const sigOf = (p: SimPayment) => mac(`pay:${p.order}:${p.trade}:${p.fen}`).slice(0, 32);
  const tradeNoOf = (order: string) => `SIM${mac(`trade:${order}`).slice(0, 28).toUpperCase()}`;
  // What was paid since this start, for queryState; after a restart it answers "unknown".
  const paid = new Set<string>();

  /** The payment an address names, when its signature holds. */
  function paymentOf(q: Record<string, unknown>): SimPayment | null {
    const order = typeof q.order === 'string' ? q.order : '';
    const trade = typeof q.trade === 'string' ? q.trade : '';
    const fen = Number(q.fen);
    const sig = typeof q.sig === 'string' ? q.sig : '';
    if (!order || !trade || !Number.isSafeInteger(fen) || fen <= 0) return null;
    const expected = Buffer.from(sigOf({ order, trade, fen }));
    const given = Buffer.from(sig);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? { order, trade, fen } : null;
  }

  function send(reply: FastifyReply, html: string) {
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  }

  const provider: PaymentProvider = {
    name: 'simulator',

    async createCode(topup, base) {
      const order = `SIM${crypto.randomBytes(12).toString('hex')}`;
      const p: SimPayment = { order, trade: topup.tradeNo, fen: topup.fen };
      const q = new URLSearchParams({ order, trade: p.trade, fen: String(p.fen), sig: sigOf(p) });
      return { order, content: `${base}${SIMULATOR_PAY_PATH}?${q.toString()}` };
    },

    verifyNotice(fields) {
      const f: Record<string, string> = {};
      for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') f[k] = v;
      const { out_trade_no: tradeNo, trade_no: providerTradeNo, total_amount: amount, trade_status: status } = f;
      if (!tradeNo || !providerTradeNo || !amount || !/^\d{1,9}\.\d{2}$/.test(amount)) return { ok: false, reason: 'fields' };
      if (!signatureMatches(f, secret)) return { ok: false, reason: 'signature' };
      if (status !== 'TRADE_SUCCESS') return { ok: false, reason: 'not-paid' };
      const [whole, part] = amount.split('.');
      return { ok: true, notice: { tradeNo, providerTradeNo, fen: Number(whole) * 100 + Number(part) } };
    },

    noticeReply: { taken: 'success', refused: 'fail' },

    async queryState({ order }): Promise<ProviderState> {
      return paid.has(order) ? 'paid' : 'unknown';
    },

    registerRoutes(app: FastifyInstance, host: ProviderHost) {
      app.get(SIMULATOR_PAY_PATH, async (req, reply) => {
        const p = paymentOf(req.query as Record<string, unknown>);
        if (!p) return send(reply.code(404), page('模拟支付', '<p class="fail">支付码无效</p>'));
        const hidden = Object.entries({ order: p.order, trade: p.trade, fen: String(p.fen), sig: sigOf(p) })
          .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
          .join('');
        return send(
          reply,
          page(
            '模拟支付',
            `<div class="muted">Plumora 余额充值</div><div class="amount">￥${fenToYuan(p.fen)}</div>
<div class="muted">订单号：${escapeHtml(p.trade)}</div>
<form method="post" action="${SIMULATOR_PAY_PATH}">${hidden}<button type="submit">确认付款</button></form>`,
          ),
        );
      });

      app.post(SIMULATOR_PAY_PATH, async (req, reply) => {
        const p = paymentOf((req.body ?? {}) as Record<string, unknown>);
        if (!p) return send(reply.code(400), page('模拟支付', '<p class="fail">支付码无效</p>'));
        const notice: Record<string, string> = {
          out_trade_no: p.trade,
          trade_no: tradeNoOf(p.order),
          total_amount: fenToYuan(p.fen),
          trade_status: 'TRADE_SUCCESS',
          notify_time: String(Math.floor(Date.now() / 1000)),
        };
        notice.sign = signFields(notice, secret);
        const taken = await host.deliverNotice(notice);
        if (taken) paid.add(p.order);
        return send(
          reply,
          page(
            taken ? '支付成功' : '支付未完成',
            taken
              ? `<p class="done">支付成功</p><div class="amount">￥${fenToYuan(p.fen)}</div><div class="muted">请返回应用查看余额</div>`
              : '<p class="fail">商户未确认收款，请联系客服</p>',
          ),
        );
      });
    },
  };
  return provider;
}
