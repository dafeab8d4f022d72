// Every area's repository, created once and decorated on the app; routes take what they need
// from the instance (`app.members.detail(id)`). A transaction spanning several repositories:
//   await app.db.kysely.transaction().execute(async (trx) => { await app.a.x(…, trx); await app.b.y(…, trx); });
import type { FastifyInstance } from 'fastify';
import { registerMembersRepository } from './members.js';
import { registerTokensRepository } from './tokens.js';
import { registerHelpRepository } from './help.js';
import { registerUploadsRepository } from './uploads.js';
import { registerAppPackagesRepository } from './appPackages.js';
import { registerCatalogueRepository } from './catalogue.js';
import { registerCatalogueMemberRepository } from './catalogueMember.js';
import { registerCatalogueNewsRepository } from './catalogueNews.js';
import { registerLedgerRepository } from './ledger.js';
import { registerTopupsRepository } from './topups.js';
import { registerWalletRepository } from './wallet.js';
import { registerPackagesRepository } from './packages.js';
import { registerStaffRepository } from './staff.js';
import { registerAuditRepository } from './audit.js';
import { registerStaffLinesRepository } from './staffLines.js';
import { registerOrderMovesRepository } from './orderMoves.js';
import { registerMemberOrdersRepository } from './memberOrders.js';
import { registerCartRepository } from './cart.js';
import { registerOrdersRepository } from './orders.js';
import { registerAddressesRepository } from './addresses.js';
import { registerRequestKeysRepository } from './requestKeys.js';
import { registerServiceDeskRepository } from './serviceDesk.js';
import { registerBudanRepository } from './budan.js';
import { registerReturnsRepository } from './returns.js';

/**
 * Call it once per app, after app.db is set: the register functions for news and help read app.db
 * as they run, and Fastify's decorate throws when a name is already taken. The codes and login
 * failure repositories need a secret as well, so registerCodesRepositories is not among these
 * calls.
 */
export function registerRepositories(app: FastifyInstance): void {
  registerMembersRepository(app);
  // The money ledger first: other areas charge through it.
  registerLedgerRepository(app);
  // Everything from here down can count on the ledger's register call having run; moving a call
  // above it gives that up.
  registerTopupsRepository(app);
  registerWalletRepository(app);
  registerTokensRepository(app);
  // Puts createHelpRepository's result on the app as app.help.
  registerHelpRepository(app);
  registerUploadsRepository(app);
  registerAppPackagesRepository(app);
  registerCatalogueRepository(app);
  registerCatalogueMemberRepository(app);
  // Gives routes app.catalogueNews, whose methods use the plain connection unless a transaction is
  // passed as the last argument.
  registerCatalogueNewsRepository(app);
  registerStaffRepository(app);
  registerAuditRepository(app);
  registerStaffLinesRepository(app);
  registerOrderMovesRepository(app);
  registerMemberOrdersRepository(app);
  registerCartRepository(app);
  registerOrdersRepository(app);
  registerAddressesRepository(app);
  registerRequestKeysRepository(app);
  registerServiceDeskRepository(app);
  registerBudanRepository(app);
  registerReturnsRepository(app);
  // A new repository needs its call in this list as well as its type declaration: the declaration
  // alone compiles, but the property would be undefined when a route uses it.
  registerPackagesRepository(app);
}
