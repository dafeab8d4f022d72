// Stored pictures (Kysely). The table is the list of names the service hands out and serves:
// a name that is not here is never read from the disk.
import type { Db } from '../db/open.js';

export type UploadKind = 'upload' | 'suggest';

export interface UploadRow {
  name: string;
  member_id: number;
  kind: string;
  mime: string;
  bytes: number;
  created_at: number;
}

/** Random hex stem and the extension of the detected type, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export async function addUpload(db: Db, row: UploadRow): Promise<void> {
  await db.kysely.insertInto('uploads').values(row).execute();
}

export async function findUpload(db: Db, name: string): Promise<UploadRow | null> {
  if (!UPLOAD_NAME.test(name)) return null;
  const row = await db.kysely.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
  return row ?? null;
}

/**
 * Of the given names, those the member uploaded, in the order given. Forms that refer to
 * pictures by name use it so a member can only attach their own pictures.
 */
export async function ownUploads(db: Db, memberId: number, names: string[]): Promise<string[]> {
  const wanted = [...new Set(names.filter((n) => UPLOAD_NAME.test(n)))];
  if (wanted.length === 0) return [];
  const rows = await db.kysely
    .selectFrom('uploads')
    .select('name')
    .where('member_id', '=', memberId)
    .where('name', 'in', wanted)
    .execute();
  const mine = new Set(rows.map((r) => r.name));
  return names.filter((n, i) => mine.has(n) && names.indexOf(n) === i);
}
