// What a member keeps of the catalogue: folders, favourites, followed stalls, read marks (cart
// lines are the cart repository's, download charges the ledger's). Every statement names the
// member, so one member's ids never reach another member's rows.
import type { Db } from '../db/open.js';
import { Refusal } from '../http/envelope.js';

export interface Standing {
  level: number;
  points: number;
}

export function createCatalogueMemberRepository(db: Db) {
  const s = db.sqlite;
  // Level and points live on the member record (accounts area).
  const standing = s.prepare('SELECT level, points FROM members WHERE member_id = ?');

  const dirs = s.prepare('SELECT dir_id, title FROM fav_dirs WHERE member_id = ? ORDER BY dir_id DESC');
  const dirCount = s.prepare('SELECT COUNT(*) FROM fav_dirs WHERE member_id = ?').pluck();
  const dirByTitle = s.prepare('SELECT 1 FROM fav_dirs WHERE member_id = ? AND title = ?').pluck();
  const ownDir = s.prepare('SELECT 1 FROM fav_dirs WHERE member_id = ? AND dir_id = ?').pluck();
  const insDir = s.prepare('INSERT INTO fav_dirs (member_id, title, created_at) VALUES (?, ?, ?)');
  const delDirGoods = s.prepare('DELETE FROM fav_goods WHERE member_id = ? AND dir_id = ?');
  const delDir = s.prepare('DELETE FROM fav_dirs WHERE member_id = ? AND dir_id = ?');
  const putFav = s.prepare(
    `INSERT INTO fav_goods (member_id, goods_id, dir_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET dir_id = excluded.dir_id, created_at = excluded.created_at`,
  );
  const favPage = s.prepare(
    `SELECT g.goods_id, g.goods_name, g.rate_price_fen FROM fav_goods f JOIN goods g ON g.goods_id = f.goods_id
     WHERE f.member_id = ? AND f.dir_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
  );
  const delFav = s.prepare('DELETE FROM fav_goods WHERE member_id = ? AND goods_id = ?');

  const isFollowing = s.prepare('SELECT 1 FROM stall_follows WHERE member_id = ? AND supplier_id = ?').pluck();
  const follow = s.prepare('INSERT OR IGNORE INTO stall_follows (member_id, supplier_id, created_at) VALUES (?, ?, ?)');
  const unfollow = s.prepare('DELETE FROM stall_follows WHERE member_id = ? AND supplier_id = ?');
  const follows = s.prepare(
    `SELECT s.supplier_id, s.supplier_name FROM stall_follows f JOIN stalls s ON s.supplier_id = f.supplier_id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, s.supplier_id LIMIT ?`,
  );


  const readMark = s.prepare('INSERT OR IGNORE INTO message_reads (member_id, kind, ref_id) VALUES (?, ?, ?)');

  const now = () => Math.floor(Date.now() / 1000);

  return {
    standing(memberId: number): Standing {
      const row = standing.get(memberId) as Standing | undefined;
      return row ?? { level: 0, points: 0 };
    },

    folders: (memberId: number) => dirs.all(memberId) as { dir_id: number; title: string }[],
    ownsFolder: (memberId: number, dirId: number) => ownDir.get(memberId, dirId) !== undefined,
    addFolder(memberId: number, title: string, max: number): number {
      return s.transaction(() => {
        if ((dirCount.get(memberId) as number) >= max) throw new Refusal(`最多可建${max}个收藏目录`);
        if (dirByTitle.get(memberId, title) !== undefined) throw new Refusal('已有同名的收藏目录');
        return Number(insDir.run(memberId, title, now()).lastInsertRowid);
      })();
    },
    /** Deletes a folder of the member and the favourites filed in it; false when it is not theirs. */
    deleteFolder(memberId: number, dirId: number): boolean {
      return s.transaction(() => {
        delDirGoods.run(memberId, dirId);
        return delDir.run(memberId, dirId).changes > 0;
      })();
    },
    /** A goods item sits in at most one folder: filing it again moves it. */
    file(memberId: number, goodsId: number, dirId: number): void {
      putFav.run(memberId, goodsId, dirId, now());
    },
    favouritesPage(memberId: number, dirId: number, page: number, size: number) {
      return favPage.all(memberId, dirId, size, (page - 1) * size) as { goods_id: number; goods_name: string; rate_price_fen: number }[];
    },
    unfile(memberId: number, goodsIds: number[]): number {
      return s.transaction(() => goodsIds.reduce((n, id) => n + delFav.run(memberId, id).changes, 0))();
    },

    isFollowing: (memberId: number, supplierId: number) => isFollowing.get(memberId, supplierId) !== undefined,
    follow: (memberId: number, supplierId: number) => follow.run(memberId, supplierId, now()).changes > 0,
    unfollow: (memberId: number, supplierId: number) => unfollow.run(memberId, supplierId).changes > 0,
    followed: (memberId: number, limit: number) => follows.all(memberId, limit) as { supplier_id: number; supplier_name: string }[],

    markRead: (memberId: number, kind: number, id: number) => void readMark.run(memberId, kind, id),
  };
}

export type CatalogueMemberRepository = ReturnType<typeof createCatalogueMemberRepository>;
