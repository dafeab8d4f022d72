import type { Migration } from './index.js';

// A revision per member that every change of the member's orders, goods lines or line logs
// raises, in the change's own transaction, whoever writes it (checkout, payment, the staff desks,
// the deadline sweep). A kept page of the member's order list is good while the revision it was
// made at is still the one in the database, on every instance.
const SQLITE = `
CREATE TABLE order_revisions (member_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
${[
  ['orders_revise_insert', 'INSERT ON orders'],
  ['orders_revise_update', 'UPDATE ON orders'],
  ['order_goods_revise_insert', 'INSERT ON order_goods'],
  ['order_goods_revise_update', 'UPDATE ON order_goods'],
]
  .map(
    ([name, on]) => `CREATE TRIGGER ${name} AFTER ${on} BEGIN
  INSERT INTO order_revisions (member_id, rev) VALUES (NEW.member_id, 1) ON CONFLICT (member_id) DO UPDATE SET rev = rev + 1;
END;`,
  )
  .join('\n')}
CREATE TRIGGER order_goods_log_revise AFTER INSERT ON order_goods_log BEGIN
  INSERT INTO order_revisions (member_id, rev) SELECT member_id, 1 FROM orders WHERE order_id = NEW.order_id ON CONFLICT (member_id) DO UPDATE SET rev = rev + 1;
END;
`;

const POSTGRES = `
CREATE TABLE order_revisions (member_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
CREATE FUNCTION order_revise() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_revisions (member_id, rev) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET rev = order_revisions.rev + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION order_log_revise() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_revisions (member_id, rev) SELECT o.member_id, 1 FROM orders o WHERE o.order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET rev = order_revisions.rev + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_revise AFTER INSERT OR UPDATE ON orders FOR EACH ROW EXECUTE FUNCTION order_revise();
CREATE TRIGGER order_goods_revise AFTER INSERT OR UPDATE ON order_goods FOR EACH ROW EXECUTE FUNCTION order_revise();
CREATE TRIGGER order_goods_log_revise AFTER INSERT ON order_goods_log FOR EACH ROW EXECUTE FUNCTION order_log_revise();
`;

export const m036_order_revisions: Migration = {
  id: 36,
  name: 'order_revisions',
  up: (d) => (d.engine === 'postgres' ? POSTGRES : SQLITE),
};
