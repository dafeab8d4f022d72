import type { Migration } from './index.js';

// Top-ups: a trade number handed out, then an amount (open for five minutes), a payment code of
// the provider, and at most one payment. The money itself moves only through the ledger.
export const m060_wallet: Migration = {
  id: 60,
  name: 'wallet',
  up: (d) => `
CREATE TABLE topups (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  out_trade_no TEXT NOT NULL UNIQUE,
  fen INTEGER NOT NULL DEFAULT 0 CHECK (fen >= 0),
  state TEXT NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'open', 'paid', 'expired')),
  provider TEXT NOT NULL DEFAULT '',
  pay_order TEXT UNIQUE,
  pay_content TEXT NOT NULL DEFAULT '',
  rand_hash TEXT NOT NULL DEFAULT '',
  provider_trade_no TEXT UNIQUE,
  paid_late INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX topups_state ON topups(state, expires_at);
CREATE INDEX topups_created ON topups(created_at);
`,
};
