import type { FastifyInstance } from 'fastify';
import { createTokenAuth } from './auth.js';

export async function registerAppPlugins(app: FastifyInstance): Promise<void> {
  app.decorate('auth', createTokenAuth(app.db));
}
