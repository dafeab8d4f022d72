// Member facts every catalogue reply needs (the member's level, the goods the member keeps in a
// folder), kept in memory per connection. Temporary triggers of the connection drop a member's
// entries whenever the rows behind them change, so a kept entry is never stale. They see the
// writes of this process only, which is every write: the service is the database's one writer.
import type { Db } from '../db/open.js';

/** Members whose level is kept; the table starts over beyond this. */
const LEVELS_MAX = 20_000;
/** Members whose favourites are kept; the table starts over beyond this. */
const LIKES_MAX = 2_000;
/** A member with more favourites than this is asked page by page instead. */
const LIKES_PER_MEMBER_MAX = 2_000;

export interface CatalogueWatch {
  /** The member's level; undefined for no such member. */
  level(memberId: number): number | undefined;
  /** Folder id of each goods the member keeps; undefined when the member keeps too many to hold. */
  likes(memberId: number): ReadonlyMap<number, number> | undefined;
}

const watches = new WeakMap<Db['sqlite'], CatalogueWatch>();

export function catalogueWatch(db: Db): CatalogueWatch {
  const s = db.sqlite;
  const made = watches.get(s);
  if (made) return made;

  let levels = new Map<number, number>();
  // null: too many to hold.
  let likes = new Map<number, Map<number, number> | null>();
  s.function('plumora_catalogue_member_changed', { deterministic: false }, (id: unknown) => {
    levels.delete(Number(id));
    likes.delete(Number(id));
    return null;
  });
  s.function('plumora_catalogue_likes_changed', { deterministic: false }, (id: unknown) => {
    likes.delete(Number(id));
    return null;
  });
  s.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_catalogue_level AFTER UPDATE OF member_id, level ON main.members
      BEGIN SELECT plumora_catalogue_member_changed(OLD.member_id), plumora_catalogue_member_changed(NEW.member_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_catalogue_member_gone AFTER DELETE ON main.members
      BEGIN SELECT plumora_catalogue_member_changed(OLD.member_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_catalogue_like_added AFTER INSERT ON main.fav_goods
      BEGIN SELECT plumora_catalogue_likes_changed(NEW.member_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_catalogue_like_moved AFTER UPDATE ON main.fav_goods
      BEGIN SELECT plumora_catalogue_likes_changed(OLD.member_id), plumora_catalogue_likes_changed(NEW.member_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS plumora_catalogue_like_gone AFTER DELETE ON main.fav_goods
      BEGIN SELECT plumora_catalogue_likes_changed(OLD.member_id); END;
  `);

  const levelOf = s.prepare('SELECT level FROM members WHERE member_id = ?').pluck();
  const likesOf = s.prepare('SELECT goods_id, dir_id FROM fav_goods WHERE member_id = ? LIMIT ?').raw();

  const watch: CatalogueWatch = {
    level(memberId) {
      const kept = levels.get(memberId);
      if (kept !== undefined) return kept;
      const level = levelOf.get(memberId) as number | undefined;
      if (level === undefined) return undefined;
      if (levels.size >= LEVELS_MAX) levels = new Map();
      levels.set(memberId, level);
      return level;
    },
    likes(memberId) {
      const kept = likes.get(memberId);
      if (kept !== undefined) return kept ?? undefined;
      const rows = likesOf.all(memberId, LIKES_PER_MEMBER_MAX + 1) as [number, number][];
      const map = rows.length > LIKES_PER_MEMBER_MAX ? null : new Map(rows);
      if (likes.size >= LIKES_MAX) likes = new Map();
      likes.set(memberId, map);
      return map ?? undefined;
    },
  };
  watches.set(s, watch);
  return watch;
}
