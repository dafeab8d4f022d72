/*
 * Widens `members` and adds the tables around signing in. The new NOT NULL columns carry defaults
 * because `members` may already hold rows, which ALTER TABLE has to fill. `mobile` and `email`
 * stay nullable instead, and their partial unique indexes skip nulls, so many members can lack
 * either one.
 */
import type { Migration } from './index.js';

// Member record, sign-in secrets (hashed only), one-time codes, captchas, failed sign-ins and
// help pages. Balance is integer fen and never below zero; the wallet shares the column.
export const m010_accounts: Migration = {
  id: 10,
  name: 'accounts',
  // A missing mobile or email has to be stored as NULL to stay out of its unique index. Email is
  // unique on the expression `d.lower` gives, so a lookup needs that same expression to use the
  // index. The CHECKs fail a statement that would go below zero: taking 500 from a balance of 300
  // is refused, not stored as -200.
  up: (d) => `
ALTER TABLE members ADD COLUMN mobile TEXT;
ALTER TABLE members ADD COLUMN email TEXT;
ALTER TABLE members ADD COLUMN password_salt TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN password_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN level INTEGER NOT NULL DEFAULT 1;
ALTER TABLE members ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
ALTER TABLE members ADD COLUMN balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0);
ALTER TABLE members ADD COLUMN notice_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN cid TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN password_changed_at INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX members_mobile ON members(mobile) WHERE mobile IS NOT NULL;
CREATE UNIQUE INDEX members_email ON members(${d.lower('email')}) WHERE email IS NOT NULL;

CREATE TABLE member_levels (
  level INTEGER PRIMARY KEY,
  level_name TEXT NOT NULL
);
INSERT INTO member_levels (level, level_name) VALUES (1, '普通会员'), (2, '银牌会员'), (3, '金牌会员'), (4, '钻石会员');

CREATE TABLE sms_codes (
  id ${d.pk},
  purpose TEXT NOT NULL,
  target TEXT NOT NULL ${d.nocase},
  code_hash TEXT NOT NULL,
  captcha_key TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_target ON sms_codes(target, purpose, created_at);

CREATE TABLE captchas (
  captcha_key TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE login_failures (
  id ${d.pk},
  account TEXT NOT NULL ${d.nocase},
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);

CREATE TABLE help_pages (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
};
