// Stored pictures. The table is the list of names the service hands out and serves: a name
// that is not here is never read from the file store.
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Db, Executor } from '../db/open.js';
import type { UploadsTable } from '../db/tables/foundation.js';

export type UploadKind = 'upload' | 'suggest';

/** Random hex stem and the extension of the detected type, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function createUploadsRepository(db: Db) {
  return {
    async add(row: Insertable<UploadsTable>, x: Executor = db.kysely): Promise<void> {
      await x.insertInto('uploads').values(row).execute();
    },

    async find(name: string, x: Executor = db.kysely) {
      if (!UPLOAD_NAME.test(name)) return null;
      return (await x.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()) ?? null;
    },

    /**
     * Of the given names, those the member uploaded, in the order given. Forms that refer to
     * pictures by name use it so a member can only attach their own pictures.
     */
    async own(memberId: number, names: string[], x: Executor = db.kysely): Promise<string[]> {
      const wanted = [...new Set(names.filter((n) => UPLOAD_NAME.test(n)))];
      if (wanted.length === 0) return [];
      const rows = await x.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('name', 'in', wanted).execute();
      const mine = new Set(rows.map((r) => r.name));
      return names.filter((n, i) => mine.has(n) && names.indexOf(n) === i);
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadsRepository;
  }
}

export function registerUploadsRepository(app: FastifyInstance): void {
  app.decorate('uploads', createUploadsRepository(app.db));
}
