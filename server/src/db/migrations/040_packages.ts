import type { Migration } from './index.js';

// Packages: a member's shipment request is a package from the start (it waits for the warehouse
// to make it up, weigh it and hand it to the carrier), with its goods lines and the pieces each
// ships. Freight rates per carrier live here so staff can change them; a package keeps the
// freight it was charged, in won and in fen, with the rate of that day. Piece weights per
// category feed the member's freight estimate. Tracks fetched from the carrier are kept a while.
export const m040_packages: Migration = {
  id: 40,
  name: 'packages',
  up: (d) => `
CREATE TABLE packages (
  package_id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  status INTEGER NOT NULL,
  express_type TEXT NOT NULL,
  express_asked TEXT NOT NULL,
  express_no TEXT NOT NULL DEFAULT '',
  carrier_ref TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  express_username TEXT NOT NULL,
  express_mobile TEXT NOT NULL,
  express_address TEXT NOT NULL,
  province INTEGER NOT NULL,
  city INTEGER NOT NULL DEFAULT 0,
  district INTEGER NOT NULL DEFAULT 0,
  member_beizhu TEXT NOT NULL DEFAULT '',
  beizhu TEXT NOT NULL DEFAULT '',
  weight_g INTEGER NOT NULL DEFAULT 0 CHECK (weight_g >= 0),
  freight_won INTEGER NOT NULL DEFAULT 0 CHECK (freight_won >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  won_per_yuan_milli INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER,
  request_key TEXT,
  split_from INTEGER,
  created_at INTEGER NOT NULL,
  packed_at INTEGER,
  weighed_at INTEGER,
  handed_at INTEGER,
  delivered_at INTEGER,
  closed_at INTEGER,
  updated_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  member_deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, request_key)
);
CREATE INDEX packages_member ON packages(member_id, member_deleted, status, package_id);
CREATE INDEX packages_desk ON packages(status, express_type, package_id);
CREATE INDEX packages_express_no ON packages(express_no);

CREATE TABLE package_lines (
  id ${d.pk},
  package_id INTEGER NOT NULL REFERENCES packages(package_id),
  line_type INTEGER NOT NULL CHECK (line_type IN (1, 2)),
  line_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX package_lines_package ON package_lines(package_id, id);
CREATE INDEX package_lines_line ON package_lines(line_type, line_id);

CREATE TABLE freight_rates (
  carrier TEXT PRIMARY KEY,
  first_won INTEGER NOT NULL CHECK (first_won >= 0),
  extra_won INTEGER NOT NULL CHECK (extra_won >= 0),
  updated_at INTEGER NOT NULL,
  updated_by INTEGER
);
INSERT INTO freight_rates (carrier, first_won, extra_won, updated_at) VALUES
  ('SFEXPRESS', 13000, 6500, 0),
  ('YTO', 9000, 5000, 0),
  ('HK', 15000, 7000, 0),
  ('TW', 16000, 8000, 0),
  ('KR', 4000, 1500, 0),
  ('OTHER', 26000, 12000, 0);

CREATE TABLE category_weights (
  category_id INTEGER PRIMARY KEY,
  grams INTEGER NOT NULL CHECK (grams > 0)
);

CREATE TABLE package_tracks (
  package_id INTEGER PRIMARY KEY REFERENCES packages(package_id),
  number TEXT NOT NULL,
  lines TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  fetched_at INTEGER NOT NULL
);
`,
};
