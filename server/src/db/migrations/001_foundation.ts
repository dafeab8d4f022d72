/*
 * Creates the base tables. Since `member_tokens` and `uploads` reference `members`, that table
 * comes first, and deleting a member removes both kinds of row by cascade (on SQLite only while
 * foreign keys are enforced).
 */
import type { Migration } from './index.js';

export const m001_foundation: Migration = {
  id: 1,
  name: 'foundation',
  // The index on `member_tokens(member_id)` spares the cascade a full scan.
  up: (d) => `
CREATE TABLE members (
  member_id ${d.pk},
  account TEXT NOT NULL UNIQUE ${d.nocase},
  area INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE member_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX member_tokens_member ON member_tokens(member_id);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE app_packages (
  version TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`,
};
