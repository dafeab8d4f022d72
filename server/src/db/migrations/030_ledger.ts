import type { Migration } from './index.js';

// Every change of a member's balance or points, one row each, written in the same transaction as
// the change. The balance (and the points) always equal the sum of the member's rows of that unit.
export const m030_ledger: Migration = {
  id: 30,
  name: 'ledger',
  up: (d) => `
CREATE TABLE ledger (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  unit TEXT NOT NULL CHECK (unit IN ('fen', 'point')),
  amount INTEGER NOT NULL,
  after INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  line_id INTEGER,
  line_type INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX ledger_member ON ledger(member_id, unit, id);
`,
};
