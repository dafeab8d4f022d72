// Member records. Secrets are stored hashed; nothing here returns them except passwordOf and
// passwordOfMember, which the sign-in and the password change alone use.
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';
import { sql } from 'kysely';
import { prepare } from '../db/prepared.js';
import { fenToYuan } from '../domain/accounts.js';
import { contains } from './listSearch.js';

export interface NewMember {
  account: string;
  area: number;
  nickname: string;
  mobile: string | null;
  email: string | null;
  salt: string;
  hash: string;
  now: number;
}

function deskQuery(x: Executor) {
  return x
    .selectFrom('members as m')
    .leftJoin('member_levels as l', 'l.level', 'm.level')
    .select((eb) => ['m.member_id', 'm.account', 'm.nickname', eb.fn.coalesce('l.level_name', sql<string>`''`).as('level_name'), 'm.balance as balance_fen', 'm.points']);
}

export function createMembersRepository(db: Db) {
  const passwordColumns = ['member_id', 'account', 'area', 'password_salt as salt', 'password_hash as hash'] as const;
  // The member page asks for this on every visit: compiled once.
  const detailRow = prepare((memberId: number) =>
    db.kysely
      .selectFrom('members as m')
      .leftJoin('member_levels as l', 'l.level', 'm.level')
      .select(['m.member_id', 'm.account', 'm.nickname', 'm.mobile', 'm.email', 'm.balance', 'm.level', 'l.level_name', 'm.notice_count', 'm.area', 'm.points'])
      .where('m.member_id', '=', memberId),
  );
  return {
    async detail(memberId: number, x: Executor = db.kysely) {
      const row = await detailRow.first(x, memberId);
      if (!row) return null;
      return {
        member_id: row.member_id,
        nick_name: row.nickname,
        // The app shows this as the account and as the mobile number; an overseas account has no
        // number, so it sees its e-mail address there.
        user_tel: row.mobile ?? row.account,
        email: row.email ?? '',
        balance: fenToYuan(row.balance),
        level: row.level,
        level_name: row.level_name ?? '',
        msg_count: row.notice_count,
        area: row.area,
        point: row.points,
      };
    },

    /** Level and points, for rules of other areas (e.g. what a level may see). */
    async standing(memberId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('members').select(['level', 'points']).where('member_id', '=', memberId).executeTakeFirst()) ?? null;
    },

    /** Raises a member to `level` unless the member stands there or higher already. */
    async raiseLevel(memberId: number, level: number, x: Executor = db.kysely): Promise<boolean> {
      const r = await x.updateTable('members').set({ level }).where('member_id', '=', memberId).where('level', '<', level).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** A member as the finance desk sees one: money in fen. */
    async forDesk(memberId: number, x: Executor = db.kysely) {
      return (await deskQuery(x).where('m.member_id', '=', memberId).executeTakeFirst()) ?? null;
    },

    /** Members whose account, mobile number or nickname holds the text, or whose id it is. */
    async findForDesk(text: string, limit: number, x: Executor = db.kysely) {
      const t = text.trim();
      const id = /^\d{1,9}$/.test(t) ? Number(t) : 0;
      return deskQuery(x)
        .where((eb) => eb.or([eb('m.member_id', '=', id), contains('m.account', t.toLowerCase()), contains('m.mobile', t), contains('m.nickname', t)]))
        .orderBy('m.member_id')
        .limit(limit)
        .execute();
    },

    async accountExists(account: string, x: Executor = db.kysely): Promise<boolean> {
      return (await x.selectFrom('members').select('member_id').where('account', '=', account).executeTakeFirst()) !== undefined;
    },

    async passwordOf(account: string, x: Executor = db.kysely) {
      return (await x.selectFrom('members').select(passwordColumns).where('account', '=', account).executeTakeFirst()) ?? null;
    },

    async passwordOfMember(memberId: number, x: Executor = db.kysely) {
      return (await x.selectFrom('members').select(passwordColumns).where('member_id', '=', memberId).executeTakeFirst()) ?? null;
    },

    /** Inserts a member; null when the account is taken (also by a concurrent registration). */
    async create(m: NewMember, x: Executor = db.kysely): Promise<number | null> {
      const row = await x
        .insertInto('members')
        .values({
          account: m.account,
          area: m.area,
          nickname: m.nickname,
          mobile: m.mobile,
          email: m.email,
          password_salt: m.salt,
          password_hash: m.hash,
          created_at: m.now,
          password_changed_at: m.now,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('member_id')
        .executeTakeFirst();
      return row?.member_id ?? null;
    },

    async setPassword(memberId: number, salt: string, hash: string, now: number, x: Executor = db.kysely): Promise<void> {
      await x.updateTable('members').set({ password_salt: salt, password_hash: hash, password_changed_at: now }).where('member_id', '=', memberId).execute();
    },

    async setNickname(memberId: number, nickname: string, x: Executor = db.kysely): Promise<void> {
      await x.updateTable('members').set({ nickname }).where('member_id', '=', memberId).execute();
    },

    async setCid(memberId: number, cid: string, x: Executor = db.kysely): Promise<void> {
      await x.updateTable('members').set({ cid }).where('member_id', '=', memberId).execute();
    },

    /** Clears the push id only when it is the one given (another installation may have signed in since). */
    async clearCid(memberId: number, cid: string, x: Executor = db.kysely): Promise<void> {
      if (cid === '') return;
      await x.updateTable('members').set({ cid: '' }).where('member_id', '=', memberId).where('cid', '=', cid).execute();
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    members: MembersRepository;
  }
}

export function registerMembersRepository(app: FastifyInstance): void {
  app.decorate('members', createMembersRepository(app.db));
}
