// The transfer top-up's code: a QR picture of a page that names the payee and the amount, for a
// member who pays by bank or Alipay transfer; staff credit the transfer when it arrives.
import type { FastifyInstance } from 'fastify';
import { publicBase, qrPicture } from './common.js';

export const TRANSFER_QR_PATH = '/onlinepay/transfer-qr.png';
const TRANSFER_PAGE_PATH = '/onlinepay/transfer';

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The amount of an address: yuan with two decimals, else null. */
function amountOf(q: unknown): string | null {
  const money = (q as { money?: unknown }).money;
  return typeof money === 'string' && /^\d{1,9}\.\d{2}$/.test(money) ? money : null;
}

export function registerTransferPage(app: FastifyInstance): void {
  app.get(TRANSFER_QR_PATH, async (req, reply) => {
    const money = amountOf(req.query);
    if (!money) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const picture = await qrPicture(`${publicBase(req)}${TRANSFER_PAGE_PATH}?money=${money}`);
    return reply.header('cache-control', 'public, max-age=3600').type('image/png').send(picture);
  });

  app.get(TRANSFER_PAGE_PATH, async (req, reply) => {
    const money = amountOf(req.query);
    const { payeeName, payeeAccount } = app.settings;
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>转账充值</title><style>body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:10px;text-align:center}.amount{font-size:32px;font-weight:600;margin:10px 0}.muted{color:#888}</style>
</head><body><main><div class="muted">转账充值</div>${money ? `<div class="amount">￥${money}</div>` : ''}
<p>收款人：${escapeHtml(payeeName)}</p><p>收款账号：${escapeHtml(payeeAccount)}</p><p class="muted">转账成功，联系客服即可</p></main></body></html>`;
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });
}
