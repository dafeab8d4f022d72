// Freight that waited for the balance is charged as soon as money comes in: every credit of a
// member's balance (a top-up, a transfer, a correction in the member's favour) calls this once it
// has committed. A failure here leaves the credit standing; the next visit of the package page
// charges what is still waiting.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export async function chargeWaitingFreightAfterCredit(app: FastifyInstance, memberId: number, log: FastifyBaseLogger = app.log): Promise<number> {
  try {
    return await app.packages.chargeWaitingFreight(memberId);
  } catch (err) {
    log.error({ err, member_id: memberId }, 'waiting freight not charged after a credit');
    return 0;
  }
}
