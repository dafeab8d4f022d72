import type { Migration } from './index.js';

// Instances keep members' hearts (repositories/catalogue.ts). On PostgreSQL every statement
// that changes favourites — the service's, the database's cascades, anyone's — moves the "likes"
// change version and notifies the instances (db/changes.ts). SQLite watches the rows itself
// (db/writeWatch.ts).
const postgres = `
CREATE FUNCTION plumora_likes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO change_versions (topic, version) VALUES ('likes', 1)
    ON CONFLICT (topic) DO UPDATE SET version = change_versions.version + 1;
  PERFORM pg_notify('plumora_changes', 'likes');
  RETURN NULL;
END
$$;
CREATE TRIGGER fav_goods_changed AFTER INSERT OR UPDATE OR DELETE ON fav_goods
  FOR EACH STATEMENT EXECUTE FUNCTION plumora_likes_changed();
`;

export const m024_likes_notice: Migration = {
  id: 24,
  name: 'likes notice',
  up: (d) => (d.engine === 'postgres' ? postgres : 'SELECT 1;'),
};
