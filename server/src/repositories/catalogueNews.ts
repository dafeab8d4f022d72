// Announcements (to everyone) and notices (to everyone, or to one member), with read marks.
import type { Db } from '../db/open.js';

export const KIND_NOTICE = 2;
export const KIND_ANNOUNCEMENT = 3;

export function createCatalogueNewsRepository(db: Db) {
  const s = db.sqlite;
  const latest = s.prepare(
    `SELECT a.id, a.title, a.create_at, EXISTS (SELECT 1 FROM message_reads r WHERE r.member_id = @member AND r.kind = 3 AND r.ref_id = a.id) AS is_read
     FROM announcements a ORDER BY a.create_at DESC, a.id DESC LIMIT @limit`,
  );
  const announcement = s.prepare('SELECT id, title, content, create_at FROM announcements WHERE id = ?');
  const notices = s.prepare(
    `SELECT n.id, n.title, n.content, n.create_at, EXISTS (SELECT 1 FROM message_reads r WHERE r.member_id = @member AND r.kind = 2 AND r.ref_id = n.id) AS is_read
     FROM notices n WHERE n.member_id IS NULL OR n.member_id = @member ORDER BY n.create_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  const notice = s.prepare('SELECT id, title, content, create_at FROM notices WHERE id = ? AND (member_id IS NULL OR member_id = ?)');
  type Msg = { id: number; title: string; content: string; create_at: number };
  return {
    latest: (memberId: number, limit: number) => latest.all({ member: memberId, limit }) as { id: number; title: string; create_at: number; is_read: number }[],
    announcement: (id: number) => announcement.get(id) as Msg | undefined,
    notices: (memberId: number, page: number, size: number) =>
      notices.all({ member: memberId, limit: size, offset: (page - 1) * size }) as (Msg & { is_read: number })[],
    /** A notice the member may read: one to everyone or one to them. */
    notice: (id: number, memberId: number) => notice.get(id, memberId) as Msg | undefined,
  };
}
