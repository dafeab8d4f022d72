// Numbered migrations, applied in id order. Ranges by area keep parallel work apart:
// 1–9 foundation, 10–19 accounts, 20–29 catalogue, 30–39 cart/orders, 40–49 packages,
// 50–59 supplementary orders and returns, 60–69 wallet, 70–79 addresses, 80–89 service desk,
// 90–99 staff console.
import { m001_foundation } from './001_foundation.js';
import { m002_change_versions } from './002_change_versions.js';
import { m020_catalogue } from './020_catalogue.js';
import { m021_catalogue_order } from './021_catalogue_order.js';
import { m022_catalogue_search } from './022_catalogue_search.js';
import { m023_stall_lists } from './023_stall_lists.js';
import { m024_likes_notice } from './024_likes_notice.js';
import { m010_accounts } from './010_accounts.js';
import { m011_help_pages } from './011_help_pages.js';
import { m012_captcha_tries } from './012_captcha_tries.js';
import { m027_goods_kind } from './027_goods_kind.js';
import { m030_ledger } from './030_ledger.js';
import { m031_orders } from './031_orders.js';
import { m032_member_levels } from './032_member_levels.js';
import { m040_packages } from './040_packages.js';
import { m035_order_progress } from './035_order_progress.js';
import { m033_member_level_help } from './033_member_level_help.js';
import { m034_order_drafts } from './034_order_drafts.js';
import { m036_order_revisions } from './036_order_revisions.js';
import { m070_addresses } from './070_addresses.js';
import { m080_service_desk } from './080_service_desk.js';
import { m081_desk_goods_photos } from './081_desk_goods_photos.js';
import { m050_budan } from './050_budan.js';
import { m051_returns } from './051_returns.js';
import { m060_wallet } from './060_wallet.js';
import { m090_staff } from './090_staff.js';
import { m091_line_desks } from './091_line_desks.js';

import type { Dialect } from '../open.js';

/** One migration for both engines: its SQL, or a function of the dialect where they differ. */
export interface Migration {
  /**
   * Both the sort key and the mark of what has run: migrate() skips ids found in
   * schema_migrations. Renumbering an applied migration would run it again, and editing its SQL
   * under the same id changes nothing in existing databases.
   */
  id: number;
  /**
   * Stored beside the id; migrate() never compares it, so a rename causes no rerun.
   */
  name: string;
  /**
   * The function form receives fragments such as d.pk; m091_line_desks is a plain string because
   * it needs none.
   */
  up: string | ((d: Dialect) => string);
}

/**
 * A migration runs only if it is listed here, but its place in the list doesn't matter, since
 * migrate() sorts a copy by id: m027_goods_kind stands before m022_catalogue_search yet runs after
 * it. A new id lower than ones already applied still runs on an existing database, after them, so
 * its SQL must work in both orders.
 */
export const migrations: Migration[] = [
  m001_foundation,
  m002_change_versions,
  m010_accounts,
  m011_help_pages,
  m012_captcha_tries,
  m020_catalogue,
  m021_catalogue_order,
  m027_goods_kind,
  m022_catalogue_search,
  m023_stall_lists,
  m024_likes_notice,
  m030_ledger,
  m031_orders,
  m032_member_levels,
  m033_member_level_help,
  m034_order_drafts,
  m035_order_progress,
  m050_budan,
  m051_returns,
  m040_packages,
  m036_order_revisions,
  m060_wallet,
  m070_addresses,
  m080_service_desk,
  m081_desk_goods_photos,
  m090_staff,
  m091_line_desks,
];
