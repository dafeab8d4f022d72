// The staff console's operations, under /staff-api/, one folder per desk, each behind the guard.
import type { FastifyInstance } from 'fastify';
import { CODE_REFUSED } from '../../http/envelope.js';
import { UNKNOWN_OPERATION_MESSAGE } from '../../app.js';
import { staffFolder } from './guard.js';
import { registerStaffSession } from './auth/session.js';
import { registerStaffAccounts } from './accounts/accounts.js';
import { registerStaffAudit } from './audit/audit.js';
import { registerStaffLines } from './lines/lines.js';
import { registerStaffBuying } from './buying/buying.js';
import { registerStaffReceiving } from './warehouse/receiving.js';
import { registerStaffPackages } from './packages/packages.js';
import { registerStaffFinance } from './finance/finance.js';
import { registerStaffReturns } from './returns/returns.js';
import { registerStaffServiceDesk } from './serviceDesk/serviceDesk.js';

/**
 * Puts the staff operations behind the guard, giving each desk a scope of its own through
 * staffFolder. Separate scopes keep what one desk adds, such as the buying desk's multipart
 * parser, away from the others. A new desk has to be registered through staffFolder too, because
 * the guard's hook covers only the routes of its own scope.
 */
export function registerStaffRoutes(app: FastifyInstance): void {
  staffFolder(app, registerStaffSession);
  staffFolder(app, registerStaffAccounts);
  staffFolder(app, registerStaffAudit);
  staffFolder(app, registerStaffLines);
  staffFolder(app, registerStaffBuying);
  staffFolder(app, registerStaffReceiving);
  staffFolder(app, registerStaffPackages);
  staffFolder(app, registerStaffFinance);
  staffFolder(app, registerStaffReturns);
  staffFolder(app, registerStaffServiceDesk);
  // Unknown staff operations: behind the guard too, so nobody signed out learns which exist.
  staffFolder(app, (scope) => {
    // Fastify prefers an exact path to a wildcard, so this answers only what no desk registered,
    // whatever the order of registration. It declares no roles: a signed-in account of any role
    // gets this message.
    scope.all('/staff-api/*', async () => ({ code: CODE_REFUSED, message: UNKNOWN_OPERATION_MESSAGE, data: null }));
  });
}
