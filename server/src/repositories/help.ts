import type { Db } from '../db/open.js';

export async function helpPage(db: Db, type: string): Promise<string | null> {
  const row = await db.kysely.selectFrom('help_pages').select('html').where('type', '=', type).executeTakeFirst();
  return row ? row.html : null;
}

export async function saveHelpPage(db: Db, type: string, title: string, html: string, now: number): Promise<void> {
  await db.kysely
    .insertInto('help_pages')
    .values({ type, title, html, updated_at: now })
    .onConflict((oc) => oc.column('type').doUpdateSet({ title, html, updated_at: now }))
    .execute();
}
