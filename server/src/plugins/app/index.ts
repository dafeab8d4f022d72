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

export async function registerAppPlugins(app: FastifyInstance): Promise<void> {
  registerClock(app);
  registerRepositories(app);
  app.decorate('auth', createTokenAuth(app.db, tokenRules(app.settings), app.clock));
  registerPasswords(app);
  registerOutbox(app);
  registerLoginLimits(app);
  await registerCarrier(app);
  await registerPayments(app);
  registerStaffAuth(app);
  registerOrderDeadlines(app);
  if (app.settings.seedDemo) await runSeeds(app.db, app.settings);
}
