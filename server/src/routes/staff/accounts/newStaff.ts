// Adding a staff account, shared by the console's admins and the first-admin command: the
// account, its one-time password and its audit row in one transaction.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '@plumora/contract/operation';
import type { StaffAccount } from '@plumora/contract/staff';
import type { Actor } from '../../../domain/audit.js';

/** Letters and digits that cannot be mistaken for each other when read aloud or copied by hand. */
const READABLE = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY346789';

/** A one-time password: 14 characters drawn without bias, about 79 bits. */
export function oneTimePassword(length = 14): string {
  let out = '';
  while (out.length < length) {
    for (const b of crypto.randomBytes(length * 2)) {
      // 256 is not a multiple of the alphabet's size: bytes past the last whole round are dropped.
      if (b < 256 - (256 % READABLE.length) && out.length < length) out += READABLE[b % READABLE.length];
    }
  }
  return out;
}

export interface NewStaffInput {
  name: string;
  display_name: string;
  role: StaffRole;
  /** Given for demo accounts; otherwise a one-time password is made, to be changed at first sign-in. */
  password?: string;
}

export type AddStaffResult = { ok: true; staff: StaffAccount; password: string } | { ok: false; reason: 'taken' };

export async function addStaff(app: FastifyInstance, actor: Actor, input: NewStaffInput): Promise<AddStaffResult> {
  const password = input.password ?? oneTimePassword();
  const { salt, hash } = await app.passwords.hash(password);
  return app.db.kysely.transaction().execute(async (trx) => {
    const staff = await app.staff.create(
      { name: input.name, display_name: input.display_name, role: input.role, salt, hash, must_change: input.password === undefined, now: app.clock.now() },
      trx,
    );
    if (!staff) return { ok: false, reason: 'taken' } as const;
    await app.audit.write(
      { actor, action: 'staff.add', target: 'staff', target_id: staff.staff_id, before: {}, after: { name: staff.name, display_name: staff.display_name, role: staff.role } },
      trx,
    );
    return { ok: true, staff, password } as const;
  });
}
