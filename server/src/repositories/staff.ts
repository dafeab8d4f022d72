// Staff accounts and their sign-in tokens. Tokens are stored only as SHA-256; nothing here hands
// out a password hash except passwordOf, which the sign-in and the password change alone use.
// No memory of its own: several service instances on one database see the same accounts.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '@plumora/contract/operation';
import type { StaffAccount } from '@plumora/contract/staff';
import type { Db, Executor } from '../db/open.js';
import { hashToken } from '../plugins/app/auth.js';
import { contains } from './listSearch.js';

export interface NewStaff {
  name: string;
  display_name: string;
  role: StaffRole;
  salt: string;
  hash: string;
  must_change: boolean;
  now: number;
}

export interface StaffListQuery {
  page: number;
  size: number;
  sort?: 'staff_id' | 'name' | 'role' | 'created_at' | 'last_sign_in_at' | undefined;
  order: 'asc' | 'desc';
  search: string;
  role?: StaffRole | undefined;
  disabled?: '0' | '1' | undefined;
}

export interface StaffChange {
  role?: StaffRole | undefined;
  display_name?: string | undefined;
  disabled?: number | undefined;
  password?: { salt: string; hash: string; must_change: boolean };
}

/** The staff member a token stands for, with the token's times. */
export interface StaffTokenRow extends StaffAccount {
  token_created_at: number;
  token_last_used_at: number;
}

const ACCOUNT_COLUMNS = ['staff_id', 'name', 'display_name', 'role', 'disabled', 'must_change', 'version', 'created_at', 'last_sign_in_at'] as const;

export function createStaffRepository(db: Db) {
  return {
    async byId(staffId: number, x: Executor = db.kysely): Promise<StaffAccount | null> {
      return (await x.selectFrom('staff').select(ACCOUNT_COLUMNS).where('staff_id', '=', staffId).executeTakeFirst()) ?? null;
    },

    async passwordOf(name: string, x: Executor = db.kysely) {
      return (
        (await x
          .selectFrom('staff')
          .select([...ACCOUNT_COLUMNS, 'password_salt as salt', 'password_hash as hash'])
          .where('name', '=', name)
          .executeTakeFirst()) ?? null
      );
    },

    async passwordOfId(staffId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('staff').select(['password_salt as salt', 'password_hash as hash']).where('staff_id', '=', staffId).executeTakeFirst()) ?? null;
    },

    /** The new account, or null when the name is taken (also by a concurrent add). */
    async create(s: NewStaff, x: Executor = db.kysely): Promise<StaffAccount | null> {
      const row = await x
        .insertInto('staff')
        .values({
          name: s.name,
          display_name: s.display_name,
          role: s.role,
          password_salt: s.salt,
          password_hash: s.hash,
          must_change: s.must_change ? 1 : 0,
          created_at: s.now,
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning(ACCOUNT_COLUMNS)
        .executeTakeFirst();
      return row ?? null;
    },

    /**
     * Applies a change when the row is still at `version`; the changed row, or null when someone
     * changed it first (or it does not exist).
     */
    async change(staffId: number, version: number, c: StaffChange, x: Executor = db.kysely): Promise<StaffAccount | null> {
      const set: Record<string, string | number> = {};
      if (c.role !== undefined) set.role = c.role;
      if (c.display_name !== undefined) set.display_name = c.display_name;
      if (c.disabled !== undefined) set.disabled = c.disabled;
      if (c.password) {
        set.password_salt = c.password.salt;
        set.password_hash = c.password.hash;
        set.must_change = c.password.must_change ? 1 : 0;
      }
      const row = await x
        .updateTable('staff')
        .set({ ...set, version: version + 1 })
        .where('staff_id', '=', staffId)
        .where('version', '=', version)
        .returning(ACCOUNT_COLUMNS)
        .executeTakeFirst();
      return row ?? null;
    },

    async list(q: StaffListQuery, x: Executor = db.kysely) {
      let base = x.selectFrom('staff');
      if (q.search !== '') {
        const text = q.search.toLowerCase();
        base = base.where((eb) => eb.or([contains('name', text), contains('display_name', q.search)]));
      }
      if (q.role) base = base.where('role', '=', q.role);
      if (q.disabled !== undefined) base = base.where('disabled', '=', Number(q.disabled));
      const [rows, count] = await Promise.all([
        base
          .select(ACCOUNT_COLUMNS)
          .orderBy(q.sort ?? 'staff_id', q.order)
          .orderBy('staff_id', q.order)
          .limit(q.size)
          .offset((q.page - 1) * q.size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },

    async signedIn(staffId: number, now: number, x: Executor = db.kysely): Promise<void> {
      await x.updateTable('staff').set({ last_sign_in_at: now }).where('staff_id', '=', staffId).execute();
    },

    tokens: {
      /** A new token; only its hash is stored. */
      async issue(staffId: number, now: number, x: Executor = db.kysely): Promise<string> {
        const token = crypto.randomBytes(32).toString('base64url');
        await x.insertInto('staff_tokens').values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now }).execute();
        return token;
      },

      /** The enabled staff member a token hash belongs to. */
      async find(hash: string, x: Executor = db.kysely): Promise<StaffTokenRow | null> {
        const row = await x
          .selectFrom('staff_tokens as t')
          .innerJoin('staff as s', 's.staff_id', 't.staff_id')
          .select(ACCOUNT_COLUMNS.map((c) => `s.${c}` as const))
          .select(['t.created_at as token_created_at', 't.last_used_at as token_last_used_at'])
          .where('t.token_hash', '=', hash)
          .where('s.disabled', '=', 0)
          .executeTakeFirst();
        return row ?? null;
      },

      async touch(hash: string, now: number, x: Executor = db.kysely): Promise<void> {
        await x.updateTable('staff_tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
      },

      async end(hash: string, x: Executor = db.kysely): Promise<void> {
        await x.deleteFrom('staff_tokens').where('token_hash', '=', hash).execute();
      },

      /** Ends every token of a staff member, but the one kept (the caller's own, after a password change). */
      async endAll(staffId: number, keepHash = '', x: Executor = db.kysely): Promise<void> {
        await x.deleteFrom('staff_tokens').where('staff_id', '=', staffId).where('token_hash', '<>', keepHash).execute();
      },
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    staff: StaffRepository;
  }
}

export function registerStaffRepository(app: FastifyInstance): void {
  app.decorate('staff', createStaffRepository(app.db));
}
