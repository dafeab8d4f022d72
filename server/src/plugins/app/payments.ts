// The payment provider of top-ups, chosen by PLUMORA_PAYMENT_PROVIDER, and the sweep that
// expires top-ups left unpaid past their five minutes.
import type { FastifyInstance } from 'fastify';
import { loadPaymentProvider, paymentSecret, type PaymentProvider } from '../../providers/payment.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProvider;
  }
}

const SWEEP_EVERY_MS = 30_000;
/** How long a top-up the provider calls paid waits for its notice before it expires all the same. */
const NOTICE_GRACE_S = 3600;
/** Trade numbers never given an amount are dropped after a day. */
const UNOPENED_KEEP_S = 86_400;

export async function registerPayments(app: FastifyInstance): Promise<void> {
  app.decorate('payments', await loadPaymentProvider(app.settings.paymentProvider, paymentSecret(app.settings.paymentSecret)));
  const timer = setInterval(() => {
    sweepExpiredTopups(app).catch((err: unknown) => app.log.error({ err }, 'expiring top-ups failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Expires the open top-ups past their time (answers how many) and drops unused trade numbers. */
export async function sweepExpiredTopups(app: FastifyInstance): Promise<number> {
  await app.topups.dropUnopened(UNOPENED_KEEP_S);
  let expired = 0;
  for (const t of await app.topups.due()) {
    if (t.pay_order) {
      const state = await app.payments.queryState({ tradeNo: t.out_trade_no, order: t.pay_order }).catch(() => 'unknown' as const);
      // Paid at the provider: its notice is on its way and credits the top-up.
      if (state === 'paid' && app.clock.now() - (t.expires_at ?? 0) < NOTICE_GRACE_S) continue;
    }
    if (await app.topups.expire(t.id)) expired += 1;
  }
  return expired;
}
