// Unpaid orders close at their deadline whether or not anyone looks at them: every instance
// sweeps now and then, and each read of a member's orders closes that member's due orders first.
// Several instances may sweep at once; a close is written only while the order is still unpaid.
import type { FastifyInstance } from 'fastify';

export const DEADLINE_SWEEP_MS = 30_000;

export function registerOrderDeadlines(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= app.orderMoves
      .closeDue()
      .then(
        () => undefined,
        (err: unknown) => app.log.error({ err }, 'closing due orders failed'),
      )
      .finally(() => (running = null));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, DEADLINE_SWEEP_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
