import type { FastifyInstance } from 'fastify';
import { createTokenAuth } from './auth.js';
import { runSeeds } from '../../db/seed/index.js';

export async function registerAppPlugins(app: FastifyInstance): Promise<void> {
  app.decorate('auth', createTokenAuth(app.db));
  if (app.settings.seedDemo) await runSeeds(app.db, app.settings);
}
