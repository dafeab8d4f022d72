// Help pages the app shows by type; staff change them.
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';

export function createHelpRepository(db: Db) {
  return {
    // The test is on the row, not the text: a page saved with empty html gives an empty string,
    // and null means only that the type has no row.
    async page(type: string, x: Executor = db.kysely): Promise<string | null> {
      const row = await x.selectFrom('help_pages').select('html').where('type', '=', type).executeTakeFirst();
      return row ? row.html : null;
    },
    // Saving a type again overwrites its title, html and updated_at instead of adding a row; the
    // conflict clause needs a unique type column.
    async save(type: string, title: string, html: string, now: number, x: Executor = db.kysely): Promise<void> {
      await x
        .insertInto('help_pages')
        .values({ type, title, html, updated_at: now })
        .onConflict((oc) => oc.column('type').doUpdateSet({ title, html, updated_at: now }))
        .execute();
    },
  };
}

export type HelpRepository = ReturnType<typeof createHelpRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    help: HelpRepository;
  }
}

/**
 * Reads app.db at once, so the database must be on the app before this call.
 */
export function registerHelpRepository(app: FastifyInstance): void {
  app.decorate('help', createHelpRepository(app.db));
}
