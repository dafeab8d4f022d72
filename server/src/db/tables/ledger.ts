/*
 * Types the ledger rows for Kysely; an insert may leave out id, text and the three nullable
 * columns.
 */
import type { Generated } from 'kysely';

export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  kind: string;
  ref: string;
  unit: 'fen' | 'point';
  amount: number;
  after: number;
  text: Generated<string>;
  order_id: number | null;
  line_id: number | null;
  line_type: number | null;
  created_at: number;
}

export interface LedgerTables {
  ledger: LedgerTable;
}
