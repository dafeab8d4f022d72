// The carrier packages are handed to, chosen by setting (providers/carrier.ts).
import type { FastifyInstance } from 'fastify';
import { loadCarrier, type Carrier } from '../../providers/carrier.js';

declare module 'fastify' {
  interface FastifyInstance {
    carrier: Carrier;
  }
}

export async function registerCarrier(app: FastifyInstance): Promise<void> {
  app.decorate('carrier', await loadCarrier(app.settings.carrier, app.settings.carrierSimulatorPace));
}
