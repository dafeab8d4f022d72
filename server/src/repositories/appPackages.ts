// Published resource packages (rows written by scripts/publish-update.mjs).
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';

/**
 * Both methods accept an executor, so a caller inside a transaction can read through it; left out,
 * the query runs on `db.kysely`.
 */
export function createAppPackagesRepository(db: Db) {
  return {
    async all(x: Executor = db.kysely) {
      // No order is requested, so callers must not rely on the sequence of the rows.
      return x.selectFrom('app_packages').select(['version', 'file']).execute();
    },
    /** The package stored under this file name, if one is. */
    async byFile(file: string, x: Executor = db.kysely) {
      // A miss comes back from Kysely as undefined and is turned into null.
      return (await x.selectFrom('app_packages').select('file').where('file', '=', file).executeTakeFirst()) ?? null;
    },
  };
}

export type AppPackagesRepository = ReturnType<typeof createAppPackagesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    appPackages: AppPackagesRepository;
  }
}

export function registerAppPackagesRepository(app: FastifyInstance): void {
  app.decorate('appPackages', createAppPackagesRepository(app.db));
}
