/*
 * Types the rows for Kysely, covering members and their tokens, uploads, app packages, and the
 * bookkeeping of migrations, seeds and change notices; it has no runtime code, and the last
 * interface maps each SQL table name to its row type.
 */
import type { Generated } from 'kysely';

/**
 * Only member_id is Generated, so an insert may leave it out but must give the other columns.
 */
export interface MembersTable {
  member_id: Generated<number>;
  account: string;
  area: number;
  nickname: string;
  created_at: number;
}

export interface MemberTokensTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

export interface UploadsTable {
  name: string;
  member_id: number;
  kind: string;
  mime: string;
  bytes: number;
  created_at: number;
}

export interface AppPackagesTable {
  version: string;
  file: string;
  sha256: string;
  published_at: number;
}

export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: number;
}

export interface SeedsAppliedTable {
  name: string;
  applied_at: number;
}

/** One row per topic of change notices between instances (db/changes.ts). */
export interface ChangeVersionsTable {
  topic: string;
  version: number;
}

export interface FoundationTables {
  schema_migrations: SchemaMigrationsTable;
  seeds_applied: SeedsAppliedTable;
  change_versions: ChangeVersionsTable;
  members: MembersTable;
  member_tokens: MemberTokensTable;
  uploads: UploadsTable;
  app_packages: AppPackagesTable;
}
