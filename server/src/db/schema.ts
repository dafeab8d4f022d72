// Table types for Kysely. Each area adds its own interface in tables/ and joins it here.
import type { FoundationTables } from './tables/foundation.js';
import type { AccountsTables } from './tables/accounts.js';
import type { CatalogueTables } from './tables/catalogue.js';
import type { LedgerTables } from './tables/ledger.js';
import type { OrdersTables } from './tables/orders.js';
import type { AddressesTables } from './tables/addresses.js';
import type { WalletTables } from './tables/wallet.js';
import type { PackagesTables } from './tables/packages.js';
import type { StaffTables } from './tables/staff.js';
import type { BudanTables } from './tables/budan.js';
import type { DeskTables } from './tables/desk.js';

/**
 * An intersection, so a table can be named in a typed query only if its interface is joined here.
 * These are types alone: nothing compares them with the migrations, so a column added there has to
 * be added in tables/ too.
 */
export type DB = FoundationTables & AccountsTables & CatalogueTables & LedgerTables & OrdersTables & AddressesTables & WalletTables & PackagesTables & StaffTables & BudanTables & DeskTables;
