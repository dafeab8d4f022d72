/*
 * Creates the staff, token and audit tables and ends with triggers that guard the audit rows.
 * SQLite gets one trigger for UPDATE and one for DELETE; PostgreSQL shares one function between a
 * row trigger for both and a statement trigger that also blocks TRUNCATE. The trigger SQL comes
 * last because a trigger can attach only to a table that exists.
 */
import type { Migration } from './index.js';
import type { Dialect } from '../open.js';

// Staff accounts apart from members, their sign-in tokens (hashed only), and the audit trail of
// every change staff make. Audit rows are written once: the database itself refuses to change or
// delete them, whatever code or person asks.
const auditKept = (d: Dialect) =>
  d.engine === 'sqlite'
    ? `
CREATE TRIGGER staff_audit_no_update BEFORE UPDATE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows are kept as written'); END;
CREATE TRIGGER staff_audit_no_delete BEFORE DELETE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows are kept as written'); END;
`
    : `
CREATE FUNCTION staff_audit_kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit rows are kept as written'; END $$;
CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit FOR EACH ROW EXECUTE FUNCTION staff_audit_kept();
CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_kept();
`;

/**
 * The triggers bind later migrations too: one that fills a new staff_audit column with UPDATE
 * would abort while they are in place.
 */
export const m090_staff: Migration = {
  id: 90,
  name: 'staff',
  // An audit row's staff_id may be null, but once set it references staff. As audit rows can't be
  // deleted, an account named in one can't be deleted either while foreign keys are enforced.
  // order_id and member_id carry no such reference.
  up: (d) => `
CREATE TABLE staff (
  staff_id ${d.pk},
  name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('admin', 'buyer', 'warehouse', 'finance', 'desk')),
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE staff_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(staff_id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX staff_tokens_staff ON staff_tokens(staff_id);

CREATE TABLE staff_audit (
  id ${d.pk},
  staff_id INTEGER REFERENCES staff(staff_id),
  actor TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  order_id INTEGER,
  member_id INTEGER,
  old_values TEXT NOT NULL,
  new_values TEXT NOT NULL
);
CREATE INDEX staff_audit_order ON staff_audit(order_id, id);
CREATE INDEX staff_audit_member ON staff_audit(member_id, id);
CREATE INDEX staff_audit_staff ON staff_audit(staff_id, id);
CREATE INDEX staff_audit_target ON staff_audit(target, target_id, id);
${auditKept(d)}`,
};
