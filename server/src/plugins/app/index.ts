import type { FastifyInstance } from 'fastify';
import { createTokenAuth, registerClock, tokenRules } from './auth.js';
import { registerPasswords } from './passwords.js';
import { registerOutbox } from './outbox.js';
import { registerLoginLimits } from './loginLimits.js';
import { registerPayments } from './payments.js';
import { registerStaffAuth } from './staffAuth.js';
import { registerOrderDeadlines } from './orderDeadlines.js';
import { runSeeds } from '../../db/seed/index.js';
import { registerRepositories } from '../../repositories/index.js';
import { registerCarrier } from './carrier.js';
import { registerFileStore } from '../../storage/files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The seeds that ran on this start (a new database gets them all). */
    seededNow: string[];
  }
}

export async function registerAppPlugins(app: FastifyInstance): Promise<void> {
  registerClock(app);
  registerRepositories(app);
  registerFileStore(app);
  app.decorate('auth', createTokenAuth(app.tokens, tokenRules(app.settings), app.clock));
  registerPasswords(app);
  registerOutbox(app);
  registerLoginLimits(app);
  await registerCarrier(app);
  await registerPayments(app);
  registerStaffAuth(app);
  registerOrderDeadlines(app);
  // Instances starting together take turns: demo data once, and the catalogue's stored prices
  // and search index brought to this start's settings before any member asks.
  let seeded: string[] = [];
  await app.db.exclusive(async () => {
    if (app.settings.seedDemo) seeded = await runSeeds(app.db, app.settings);
    await app.catalogue.ensureSearchIndex();
    await app.catalogue.reprice(app.settings.prices);
  });
  app.decorate('seededNow', seeded);
}
