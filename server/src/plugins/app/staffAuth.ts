// Staff tokens: looked up in the database on every staff request (no memory of its own, so any
// number of instances agree), ended after 12 idle hours or 7 days, whichever comes first.
import type { FastifyInstance } from 'fastify';
import type { SignedStaff } from '../../http/staffOp.js';
import { hashToken } from './auth.js';

/** Last use is written at most once a minute per token. */
const TOUCH_EVERY_S = 60;

export interface StaffAuth {
  staffForToken(token: string): Promise<SignedStaff | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    staffAuth: StaffAuth;
  }
}

export function registerStaffAuth(app: FastifyInstance): void {
  const idleS = app.settings.staffTokenIdleHours * 3600;
  const maxS = app.settings.staffTokenMaxDays * 86400;
  app.decorate('staffAuth', {
    async staffForToken(token) {
      if (!token || token.length > 200) return null;
      const hash = hashToken(token);
      const row = await app.staff.tokens.find(hash);
      if (!row) return null;
      const now = app.clock.now();
      if (now - row.token_last_used_at > idleS || now - row.token_created_at > maxS) {
        await app.staff.tokens.end(hash);
        return null;
      }
      if (now - row.token_last_used_at >= TOUCH_EVERY_S) await app.staff.tokens.touch(hash, now);
      return { staff_id: row.staff_id, name: row.name, display_name: row.display_name, role: row.role, must_change: row.must_change !== 0, token_hash: hash };
    },
  } satisfies StaffAuth);
}
