import type { Migration } from './index.js';
import type { Dialect } from '../open.js';

// Search over normalised copies of the goods and stall texts (domain/search.ts): the trigram
// index for terms of three characters or more (FTS5 on SQLite, pg_trgm with GIN on PostgreSQL),
// and goods_grams for shorter ones, each entry carrying the goods' sales so that a short term's
// goods come out of the index in the order they are shown. The copies start as lower(); the
// service writes them with its own normalisation at start-up (catalogue repository). And the
// indexes that give every goods list its order by category, stall and market without sorting.
const sqlite = `
DROP TABLE goods_fts;
DROP TABLE stalls_fts;
CREATE VIRTUAL TABLE goods_fts USING fts5(search_name, search_sn, content='goods', content_rowid='goods_id', tokenize='trigram case_sensitive 1');
CREATE VIRTUAL TABLE stalls_fts USING fts5(search_name, search_sn, content='stalls', content_rowid='supplier_id', tokenize='trigram case_sensitive 1');
INSERT INTO goods_fts(goods_fts) VALUES ('rebuild');
INSERT INTO stalls_fts(stalls_fts) VALUES ('rebuild');
CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, search_name, search_sn) VALUES (NEW.goods_id, NEW.search_name, NEW.search_sn);
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, search_name, search_sn) VALUES ('delete', OLD.goods_id, OLD.search_name, OLD.search_sn);
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF search_name, search_sn ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, search_name, search_sn) VALUES ('delete', OLD.goods_id, OLD.search_name, OLD.search_sn);
  INSERT INTO goods_fts (rowid, search_name, search_sn) VALUES (NEW.goods_id, NEW.search_name, NEW.search_sn);
END;
CREATE TRIGGER stalls_fts_insert AFTER INSERT ON stalls BEGIN
  INSERT INTO stalls_fts (rowid, search_name, search_sn) VALUES (NEW.supplier_id, NEW.search_name, NEW.search_sn);
END;
CREATE TRIGGER stalls_fts_delete AFTER DELETE ON stalls BEGIN
  INSERT INTO stalls_fts (stalls_fts, rowid, search_name, search_sn) VALUES ('delete', OLD.supplier_id, OLD.search_name, OLD.search_sn);
END;
CREATE TRIGGER stalls_fts_update AFTER UPDATE OF search_name, search_sn ON stalls BEGIN
  INSERT INTO stalls_fts (stalls_fts, rowid, search_name, search_sn) VALUES ('delete', OLD.supplier_id, OLD.search_name, OLD.search_sn);
  INSERT INTO stalls_fts (rowid, search_name, search_sn) VALUES (NEW.supplier_id, NEW.search_name, NEW.search_sn);
END;
CREATE TRIGGER goods_grams_sales AFTER UPDATE OF sales ON goods BEGIN
  UPDATE goods_grams SET sales = NEW.sales WHERE goods_id = NEW.goods_id;
END;
`;

const postgres = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_search_trgm ON goods USING gin ((search_name || ' ' || search_sn) gin_trgm_ops);
CREATE INDEX stalls_search_trgm ON stalls USING gin ((search_name || ' ' || search_sn) gin_trgm_ops);
CREATE FUNCTION goods_grams_follow_sales() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_grams SET sales = NEW.sales WHERE goods_id = NEW.goods_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER goods_grams_sales AFTER UPDATE OF sales ON goods
  FOR EACH ROW WHEN (OLD.sales IS DISTINCT FROM NEW.sales) EXECUTE FUNCTION goods_grams_follow_sales();
`;

export const m022_catalogue_search: Migration = {
  id: 22,
  name: 'catalogue search',
  up: (d: Dialect) => `
ALTER TABLE goods ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN search_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE stalls ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
ALTER TABLE stalls ADD COLUMN search_sn TEXT NOT NULL DEFAULT '';
UPDATE goods SET search_name = lower(goods_name), search_sn = lower(goods_sn);
UPDATE stalls SET search_name = lower(supplier_name), search_sn = lower(bianma);
CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  sales INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  PRIMARY KEY (gram, sales, goods_id)
) ${d.withoutRowid};
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);
${d.engine === 'sqlite' ? sqlite : postgres}
CREATE INDEX goods_cat2_sales ON goods(cat2, sales${d.tieBreak('goods_id')});
CREATE INDEX goods_cat3_sales ON goods(category_id, sales${d.tieBreak('goods_id')});
CREATE INDEX goods_brand_sales ON goods(brand_id, sales${d.tieBreak('goods_id')});
`,
};
