import type { FastifyInstance } from 'fastify';
import { registerMemberFoundation } from './wapi/member/foundation.js';

/** Every route family, registered once. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerMemberFoundation(app);
}
