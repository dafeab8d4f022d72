import type { FastifyInstance } from 'fastify';
import { registerMemberFoundation } from './wapi/member/foundation.js';
import { registerUploadFiles } from './uploads.js';
import { registerMemberAccount } from './wapi/member/account.js';

/** Every route family, registered once. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerMemberFoundation(app);
  registerUploadFiles(app);
  registerMemberAccount(app);
}
