/*
 * Builds the catalogue schema in one script whose order matters: a referenced table is created
 * before the tables that point at it, so markets precede floors, floors precede stalls, stalls
 * precede goods and goods precede variants, while `members` must exist from an earlier migration.
 * Engine differences come in through `d`, which supplies key definitions, index suffixes and table
 * options, and names the engine. References to members cascade on delete, but those to goods and
 * stalls do not, so with foreign keys enforced a goods row still held in a cart or a favourite
 * cannot be deleted.
 */
import type { Migration } from './index.js';

// Catalogue: markets, stalls, the category tree, goods with their variants, picture sets,
// banners, announcements and notices, and what members keep of it (folders, favourites,
// follows, cart lines). Prices are integer won; the yuan price is kept in fen beside it so that
// price bounds and the price sort run on an index.
// Trigram indexes of goods and stall texts; PostgreSQL's counterpart (pg_trgm) is migration 22's.
const FTS_TABLES = `
CREATE VIRTUAL TABLE goods_fts USING fts5(goods_name, goods_sn, content='goods', content_rowid='goods_id', tokenize='trigram');
CREATE VIRTUAL TABLE stalls_fts USING fts5(supplier_name, bianma, content='stalls', content_rowid='supplier_id', tokenize='trigram');
`;

/**
 * The two trigram tables are external-content FTS5 tables: they hold only the index and read the
 * text back from `goods` or `stalls` through the rowid, which is why `content_rowid` names the
 * integer key. SQLite does not keep such an index in step by itself and no triggers are created
 * here, so code that inserts, renames or deletes goods or stalls must update the index too,
 * passing the old text when removing an entry. The trigram tokenizer matches runs of three
 * characters, so a MATCH on one or two characters finds nothing.
 */
export const m020_catalogue: Migration = {
  id: 20,
  name: 'catalogue',
  // Most goods indexes pair a filter column with a sort column, so a list such as `cat1 = 3` by
  // newest reads one index range without sorting. `d.tieBreak` is appended directly after the sort
  // column, so its text must bring its own comma when it adds a column. `fav_goods` is keyed by
  // member and goods: a favourite sits in one folder, and moving it means changing `dir_id`.
  // `cart_items` has no such key, so merging equal variants is up to the writer, within the CHECK:
  // 150 plus 60 makes 210 and fails. A notice with a null `member_id` belongs to no member and
  // survives their deletion.
  up: (d) => `
CREATE TABLE markets (
  brand_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  short TEXT NOT NULL
);
CREATE TABLE market_floors (
  floor_id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES markets(brand_id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX market_floors_brand ON market_floors(brand_id, sort);
CREATE TABLE stalls (
  supplier_id ${d.pk},
  supplier_name TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES markets(brand_id),
  floor_id INTEGER NOT NULL REFERENCES market_floors(floor_id),
  door TEXT NOT NULL,
  bianma TEXT NOT NULL,
  brand_name TEXT NOT NULL,
  colour TEXT NOT NULL,
  follow_base INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX stalls_market ON stalls(brand_id, floor_id, supplier_id);
CREATE TABLE categories (
  category_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  depth INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories(parent_id, sort);
CREATE TABLE spec_values (
  spec_value_id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL,
  spec_value_name TEXT NOT NULL,
  colour TEXT NOT NULL DEFAULT ''
);
CREATE TABLE goods (
  goods_id ${d.pk},
  goods_name TEXT NOT NULL,
  goods_sn TEXT NOT NULL,
  supplier_id INTEGER NOT NULL REFERENCES stalls(supplier_id),
  brand_id INTEGER NOT NULL,
  cat1 INTEGER NOT NULL,
  cat2 INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  price_won INTEGER NOT NULL,
  market_price_won INTEGER NOT NULL,
  rate_price_fen INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  is_sale INTEGER NOT NULL DEFAULT 0,
  is_brand INTEGER NOT NULL DEFAULT 0,
  is_style INTEGER NOT NULL DEFAULT 4,
  is_bill INTEGER NOT NULL DEFAULT 0,
  is_now_goods INTEGER NOT NULL DEFAULT 0,
  point_exchange INTEGER NOT NULL DEFAULT 0,
  colours TEXT NOT NULL,
  sizes TEXT NOT NULL,
  zhuti TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_supplier_new ON goods(supplier_id, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_supplier_sales ON goods(supplier_id, sales${d.tieBreak('goods_id')});
CREATE INDEX goods_supplier_price ON goods(supplier_id, rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_brand_new ON goods(brand_id, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_brand_price ON goods(brand_id, rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_cat1_new ON goods(cat1, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_cat1_sales ON goods(cat1, sales${d.tieBreak('goods_id')});
CREATE INDEX goods_cat1_price ON goods(cat1, rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_cat2_new ON goods(cat2, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_cat2_price ON goods(cat2, rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_cat3_new ON goods(category_id, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_cat3_price ON goods(category_id, rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_new ON goods(created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_sales ON goods(sales${d.tieBreak('goods_id')});
CREATE INDEX goods_price ON goods(rate_price_fen${d.tieBreak('goods_id')});
CREATE INDEX goods_sale_new ON goods(is_sale, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_brandpick_new ON goods(is_brand, created_at${d.tieBreak('goods_id')});
CREATE INDEX goods_bill_new ON goods(is_bill, created_at${d.tieBreak('goods_id')});
CREATE TABLE goods_skus (
  sku_id ${d.pk},
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  colour_value_id INTEGER NOT NULL,
  size_value_id INTEGER NOT NULL,
  sku_name TEXT NOT NULL,
  attr_value_items TEXT NOT NULL
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sku_id);
${d.engine === 'sqlite' ? FTS_TABLES : ''}
CREATE TABLE photo_sets (
  id ${d.pk},
  title TEXT NOT NULL,
  cover_goods_id INTEGER NOT NULL,
  create_at INTEGER NOT NULL
);
CREATE INDEX photo_sets_new ON photo_sets(create_at);
CREATE TABLE photo_set_goods (
  photo_id INTEGER NOT NULL REFERENCES photo_sets(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  PRIMARY KEY (photo_id, goods_id)
) ${d.withoutRowid};
CREATE TABLE banners (
  id ${d.pk},
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE announcements (
  id ${d.pk},
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_at INTEGER NOT NULL
);
CREATE INDEX announcements_new ON announcements(create_at);
CREATE TABLE notices (
  id ${d.pk},
  member_id INTEGER REFERENCES members(member_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_at INTEGER NOT NULL
);
CREATE INDEX notices_member ON notices(member_id, create_at);
CREATE TABLE message_reads (
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, ref_id)
) ${d.withoutRowid};
CREATE TABLE fav_dirs (
  dir_id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX fav_dirs_member ON fav_dirs(member_id, dir_id);
CREATE TABLE fav_goods (
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  dir_id INTEGER NOT NULL REFERENCES fav_dirs(dir_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) ${d.withoutRowid};
CREATE INDEX fav_goods_dir ON fav_goods(dir_id, created_at);
CREATE TABLE stall_follows (
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  supplier_id INTEGER NOT NULL REFERENCES stalls(supplier_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, supplier_id)
) ${d.withoutRowid};
CREATE INDEX stall_follows_stall ON stall_follows(supplier_id);
CREATE TABLE cart_items (
  cart_id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(sku_id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 200),
  color INTEGER NOT NULL DEFAULT 0,
  yuding INTEGER NOT NULL DEFAULT 1,
  beizhu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cart_items_member ON cart_items(member_id, cart_id);
CREATE TABLE picture_downloads (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX picture_downloads_member ON picture_downloads(member_id, created_at);
CREATE TABLE catalogue_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
};
