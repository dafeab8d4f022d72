// Table types for Kysely. Each area adds its own interface in tables/ and joins it here.
import type { FoundationTables } from './tables/foundation.js';

export type DB = FoundationTables;
