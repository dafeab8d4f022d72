import type { Generated } from 'kysely';
import type { StaffRole } from '@plumora/contract/operation';

export interface StaffTable {
  staff_id: Generated<number>;
  name: string;
  display_name: Generated<string>;
  role: StaffRole;
  password_salt: string;
  password_hash: string;
  must_change: Generated<number>;
  disabled: Generated<number>;
  version: Generated<number>;
  created_at: number;
  last_sign_in_at: Generated<number>;
}

export interface StaffTokensTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  /** Null for a change made from the command line. */
  staff_id: number | null;
  actor: string;
  at: number;
  action: string;
  target: string;
  target_id: number;
  order_id: number | null;
  member_id: number | null;
  old_values: string;
  new_values: string;
}

export interface StaffTables {
  staff: StaffTable;
  staff_tokens: StaffTokensTable;
  staff_audit: StaffAuditTable;
  /** The version the desks check, added to the orders area's goods lines. */
  order_goods: { version: Generated<number> };
}
