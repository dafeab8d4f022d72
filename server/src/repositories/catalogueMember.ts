// What a member keeps of the catalogue: folders, favourites, followed stalls, read marks,
// picture-download charges (cart lines are the cart repository's). Every statement names the
// member, so one member's ids never reach another member's rows. Refusals are the route's:
// these answer results and reasons.
import type { FastifyInstance } from 'fastify';
import { lockKey, type Db, type Executor } from '../db/open.js';
import { LEDGER_KINDS } from '../domain/ledger.js';
import type { LedgerRepository } from './ledger.js';

export type FolderResult = { ok: true; dirId: number } | { ok: false; reason: 'full' | 'taken' };

export function createCatalogueMemberRepository(db: Db, ledger: LedgerRepository) {
  const k = db.kysely;
  const now = () => Math.floor(Date.now() / 1000);

  return {
    folders: (memberId: number, x: Executor = k) =>
      x.selectFrom('fav_dirs').select(['dir_id', 'title']).where('member_id', '=', memberId).orderBy('dir_id', 'desc').execute(),

    ownsFolder: async (memberId: number, dirId: number, x: Executor = k) =>
      (await x.selectFrom('fav_dirs').select('dir_id').where('member_id', '=', memberId).where('dir_id', '=', dirId).executeTakeFirst()) !== undefined,

    /** A new folder, unless the member has `max` already or one of the same title. */
    async addFolder(memberId: number, title: string, max: number): Promise<FolderResult> {
      return k.transaction().execute(async (trx) => {
        // Two adds at once on two instances must not both pass the count.
        await lockKey(db, trx, `folders:${memberId}`);
        const { n } = await trx
          .selectFrom('fav_dirs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow();
        if (n >= max) return { ok: false, reason: 'full' } as const;
        if (await trx.selectFrom('fav_dirs').select('dir_id').where('member_id', '=', memberId).where('title', '=', title).executeTakeFirst()) {
          return { ok: false, reason: 'taken' } as const;
        }
        const row = await trx.insertInto('fav_dirs').values({ member_id: memberId, title, created_at: now() }).returning('dir_id').executeTakeFirstOrThrow();
        return { ok: true, dirId: row.dir_id } as const;
      });
    },

    /** Deletes a folder of the member and the favourites filed in it; false when it is not theirs. */
    async deleteFolder(memberId: number, dirId: number): Promise<boolean> {
      return k.transaction().execute(async (trx) => {
        await trx.deleteFrom('fav_goods').where('member_id', '=', memberId).where('dir_id', '=', dirId).execute();
        const r = await trx.deleteFrom('fav_dirs').where('member_id', '=', memberId).where('dir_id', '=', dirId).executeTakeFirst();
        return r.numDeletedRows > 0n;
      });
    },

    /** A goods item sits in at most one folder: filing it again moves it. */
    async file(memberId: number, goodsId: number, dirId: number, x: Executor = k): Promise<void> {
      const t = now();
      await x
        .insertInto('fav_goods')
        .values({ member_id: memberId, goods_id: goodsId, dir_id: dirId, created_at: t })
        .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doUpdateSet({ dir_id: dirId, created_at: t }))
        .execute();
    },

    favouritesPage: (memberId: number, dirId: number, page: number, size: number, x: Executor = k) =>
      x
        .selectFrom('fav_goods as f')
        .innerJoin('goods as g', 'g.goods_id', 'f.goods_id')
        .select(['g.goods_id', 'g.goods_name', 'g.rate_price_fen'])
        .where('f.member_id', '=', memberId)
        .where('f.dir_id', '=', dirId)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.goods_id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),

    async unfile(memberId: number, goodsIds: number[], x: Executor = k): Promise<number> {
      if (!goodsIds.length) return 0;
      const r = await x.deleteFrom('fav_goods').where('member_id', '=', memberId).where('goods_id', 'in', goodsIds).executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    isFollowing: async (memberId: number, supplierId: number, x: Executor = k) =>
      (await x.selectFrom('stall_follows').select('supplier_id').where('member_id', '=', memberId).where('supplier_id', '=', supplierId).executeTakeFirst()) !== undefined,

    /** False when the member already follows the stall. */
    async follow(memberId: number, supplierId: number, x: Executor = k): Promise<boolean> {
      const r = await x
        .insertInto('stall_follows')
        .values({ member_id: memberId, supplier_id: supplierId, created_at: now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    async unfollow(memberId: number, supplierId: number, x: Executor = k): Promise<boolean> {
      const r = await x.deleteFrom('stall_follows').where('member_id', '=', memberId).where('supplier_id', '=', supplierId).executeTakeFirst();
      return r.numDeletedRows > 0n;
    },

    followed: (memberId: number, limit: number, x: Executor = k) =>
      x
        .selectFrom('stall_follows as f')
        .innerJoin('stalls as s', 's.supplier_id', 'f.supplier_id')
        .select(['s.supplier_id', 's.supplier_name'])
        .where('f.member_id', '=', memberId)
        .orderBy('f.created_at', 'desc')
        .orderBy('s.supplier_id')
        .limit(limit)
        .execute(),

    /**
     * Takes the points for the pictures of a goods item through the ledger, once per member and
     * goods: a repeated or retried download answers "paid" and takes nothing. The ledger's one
     * conditional update keeps parallel charges on any instance within what the member has.
     */
    async chargeDownload(memberId: number, goodsId: number, points: number): Promise<'charged' | 'paid' | 'short'> {
      return k.transaction().execute(async (trx) => {
        const posted = await ledger.post({ member_id: memberId, kind: 'download', ref: `${memberId}:${goodsId}`, unit: 'point', amount: -points, text: LEDGER_KINDS.download }, trx);
        if (!posted.ok) return posted.reason === 'duplicate' ? 'paid' : 'short';
        await trx.insertInto('picture_downloads').values({ member_id: memberId, goods_id: goodsId, points, created_at: now() }).execute();
        return 'charged';
      });
    },

    async markRead(memberId: number, kind: number, id: number, x: Executor = k): Promise<void> {
      await x.insertInto('message_reads').values({ member_id: memberId, kind, ref_id: id }).onConflict((oc) => oc.doNothing()).execute();
    },
  };
}

export type CatalogueMemberRepository = ReturnType<typeof createCatalogueMemberRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogueMember: CatalogueMemberRepository;
  }
}

export function registerCatalogueMemberRepository(app: FastifyInstance): void {
  app.decorate('catalogueMember', createCatalogueMemberRepository(app.db, app.ledger));
}
