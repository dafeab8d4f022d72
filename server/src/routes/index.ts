/*
 * Gathers the registration functions of the route modules and runs them one after another against
 * a single Fastify instance. The calls run in the order written and none of them is awaited, so a
 * registrar that throws rejects the returned promise and the ones after it do not run. Run this
 * once per instance, since Fastify refuses a second route with the same method and path.
 */
import type { FastifyInstance } from 'fastify';
import { registerMemberFoundation } from './wapi/member/foundation.js';
import { registerAppVersion } from './wapi/member/appVersion.js';
import { registerUpdateFiles } from './updates/packages.js';
import { registerUploadFiles } from './uploads.js';
import { registerMemberAccount } from './wapi/member/account.js';
import { registerLogin } from './wapi/login/login.js';
import { registerVertification } from './wapi/index/vertification.js';
import { registerHelpPages } from './wapi/goods/help.js';
import { registerDevOutbox } from './dev/outbox.js';
import { registerCatalogueRoutes } from './wapi/goods/catalogueRoutes.js';
import { registerPackageRoutes } from './wapi/package/index.js';
import { registerAppPage } from './appPage.js';
import { registerOrderList } from './wapi/order/orderList.js';
import { registerMemberWallet } from './wapi/member/wallet.js';
import { registerOnlinePay } from './onlinepay/index.js';
import { registerStaffRoutes } from './staff/index.js';
import { registerCart } from './wapi/goods/cart.js';
import { registerCheckout } from './wapi/order/checkout.js';
import { registerPay } from './wapi/pay/pay.js';
import { registerAddresses } from './wapi/member/addresses.js';
import { registerServiceDesk } from './wapi/member/serviceDesk.js';

/** Every route family, registered once. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerMemberFoundation(app);
  registerAppVersion(app);
  registerUpdateFiles(app);
  registerUploadFiles(app);
  registerMemberAccount(app);
  registerLogin(app);
  registerVertification(app);
  registerHelpPages(app);
  // Registered whatever the settings are: its handlers check the dev switch and the caller's
  // address on each request and answer 404 otherwise.
  registerDevOutbox(app);
  registerCatalogueRoutes(app);
  registerPackageRoutes(app);
  registerAppPage(app);
  registerOrderList(app);
  registerMemberWallet(app);
  // Its form body parser lives in a child scope, so the routes added directly to this instance do
  // not inherit it.
  registerOnlinePay(app);
  registerStaffRoutes(app);
  registerCart(app);
  registerCheckout(app);
  registerPay(app);
  registerAddresses(app);
  registerServiceDesk(app);
}
