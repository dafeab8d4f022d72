// Announcements (to everyone) and notices (to everyone, or to one member), with read marks.
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';

/**
 * Announcements and notices share the message_reads table but are numbered in tables of their own,
 * so ref_id alone does not say which was read; kind tells the two apart.
 */
export const KIND_NOTICE = 2;
export const KIND_ANNOUNCEMENT = 3;

export function createCatalogueNewsRepository(db: Db) {
  const k = db.kysely;
  return {
    // is_read comes from an exists test on each row, giving 1 or 0, so read marks never repeat or
    // drop an announcement as a join could. Equal create_at values fall back to the higher id
    // first, which keeps the order fixed.
    latest: (memberId: number, limit: number, x: Executor = k) =>
      x
        .selectFrom('announcements as a')
        .select((eb) => [
          'a.id', 'a.title', 'a.create_at',
          eb
            .case()
            .when(eb.exists(eb.selectFrom('message_reads as r').select('r.ref_id').where('r.member_id', '=', memberId).where('r.kind', '=', KIND_ANNOUNCEMENT).whereRef('r.ref_id', '=', 'a.id')))
            .then(1)
            .else(0)
            .end()
            .as('is_read'),
        ])
        .orderBy('a.create_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .execute(),

    // Resolves to undefined for an unknown id. Reading the text here leaves no read mark.
    announcement: (id: number, x: Executor = k) => x.selectFrom('announcements').select(['id', 'title', 'content', 'create_at']).where('id', '=', id).executeTakeFirst(),

    // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The member condition
    // applies before limit and offset, so other members' notices take no place on a page; it must
    // stay the same as in notice below, or a listed notice could not be opened.
    notices: (memberId: number, page: number, size: number, x: Executor = k) =>
      x
        .selectFrom('notices as n')
        .select((eb) => [
          'n.id', 'n.title', 'n.content', 'n.create_at',
          eb
            .case()
            .when(eb.exists(eb.selectFrom('message_reads as r').select('r.ref_id').where('r.member_id', '=', memberId).where('r.kind', '=', KIND_NOTICE).whereRef('r.ref_id', '=', 'n.id')))
            .then(1)
            .else(0)
            .end()
            .as('is_read'),
        ])
        .where((eb) => eb.or([eb('n.member_id', 'is', null), eb('n.member_id', '=', memberId)]))
        .orderBy('n.create_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),

    /** A notice the member may read: one to everyone or one to them. */
    notice: (id: number, memberId: number, x: Executor = k) =>
      x
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'create_at'])
        .where('id', '=', id)
        .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '=', memberId)]))
        .executeTakeFirst(),
  };
}

export type CatalogueNewsRepository = ReturnType<typeof createCatalogueNewsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Only tells the compiler about the property; the value exists once
     * registerCatalogueNewsRepository has run.
     */
    catalogueNews: CatalogueNewsRepository;
  }
}

export function registerCatalogueNewsRepository(app: FastifyInstance): void {
  app.decorate('catalogueNews', createCatalogueNewsRepository(app.db));
}
