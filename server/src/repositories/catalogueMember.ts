// What a member keeps of the catalogue: folders, favourites, followed stalls, cart lines, read
// marks. Every statement names the member, so one member's ids never
// reach another member's rows.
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

  const cartLine = s.prepare('SELECT cart_id, num FROM cart_items WHERE member_id = ? AND goods_id = ? AND sku_id = ? AND color = ? AND yuding = ?');
  const cartCount = s.prepare('SELECT COUNT(*) FROM cart_items WHERE member_id = ?').pluck();
  const cartAdd = s.prepare(
    'INSERT INTO cart_items (member_id, goods_id, sku_id, num, color, yuding, beizhu, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const cartMore = s.prepare("UPDATE cart_items SET num = ?, beizhu = CASE WHEN ? = '' THEN beizhu ELSE ? END, updated_at = ? WHERE cart_id = ?");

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

    /** Adds to a matching cart line or opens a new one. */
    addToCart(memberId: number, line: { goods_id: number; sku_id: number; num: number; color: number; yuding: number; beizhu: string }, maxNum: number, maxLines: number): number {
      return s.transaction(() => {
        const t = now();
        const found = cartLine.get(memberId, line.goods_id, line.sku_id, line.color, line.yuding) as { cart_id: number; num: number } | undefined;
        if (found) {
          const num = found.num + line.num;
          if (num > maxNum) throw new Refusal(`同一规格最多购买${maxNum}件，购物车中已有${found.num}件`);
          cartMore.run(num, line.beizhu, line.beizhu, t, found.cart_id);
          return found.cart_id;
        }
        if ((cartCount.get(memberId) as number) >= maxLines) throw new Refusal('购物车已满，请先结算或删除部分商品');
        return Number(cartAdd.run(memberId, line.goods_id, line.sku_id, line.num, line.color, line.yuding, line.beizhu, t, t).lastInsertRowid);
      })();
    },
  };
}

export type CatalogueMemberRepository = ReturnType<typeof createCatalogueMemberRepository>;
