// Member records (Kysely). Secrets are stored hashed; no function here returns them except
// passwordOf, which the sign-in alone uses.
import type { Db } from '../db/open.js';
import { fenToYuan } from '../domain/accounts.js';

export interface MemberDetail {
  member_id: number;
  nick_name: string;
  user_tel: string;
  email: string;
  /** Yuan, two decimals. */
  balance: string;
  level: number;
  level_name: string;
  msg_count: number;
  area: number;
  point: number;
}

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

export interface StoredPassword {
  member_id: number;
  account: string;
  area: number;
  salt: string;
  hash: string;
}

export async function memberDetail(db: Db, memberId: number): Promise<MemberDetail | null> {
  const row = await db.kysely
    .selectFrom('members as m')
    .leftJoin('member_levels as l', 'l.level', 'm.level')
    .select(['m.member_id', 'm.account', 'm.nickname', 'm.mobile', 'm.email', 'm.balance', 'm.level', 'l.level_name', 'm.notice_count', 'm.area', 'm.points'])
    .where('m.member_id', '=', memberId)
    .executeTakeFirst();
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
}

/** Level and points, for rules of other areas (e.g. what a level may see). */
export async function memberStanding(db: Db, memberId: number): Promise<{ level: number; points: number } | null> {
  const row = await db.kysely.selectFrom('members').select(['level', 'points']).where('member_id', '=', memberId).executeTakeFirst();
  return row ?? null;
}

export async function accountExists(db: Db, account: string): Promise<boolean> {
  const row = await db.kysely.selectFrom('members').select('member_id').where('account', '=', account).executeTakeFirst();
  return row !== undefined;
}

export async function passwordOf(db: Db, account: string): Promise<StoredPassword | null> {
  const row = await db.kysely
    .selectFrom('members')
    .select(['member_id', 'account', 'area', 'password_salt as salt', 'password_hash as hash'])
    .where('account', '=', account)
    .executeTakeFirst();
  return row ?? null;
}

export async function passwordOfMember(db: Db, memberId: number): Promise<StoredPassword | null> {
  const row = await db.kysely
    .selectFrom('members')
    .select(['member_id', 'account', 'area', 'password_salt as salt', 'password_hash as hash'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ?? null;
}

/** Inserts a member; null when the account is taken (also by a concurrent registration). */
export async function createMember(db: Db, m: NewMember): Promise<number | null> {
  // Raw insert: the foundation types member_id as a plain number, and a conflict on any unique
  // account column is an answer here, not an error.
  const r = db.sqlite
    .prepare(
      `INSERT OR IGNORE INTO members (account, area, nickname, mobile, email, password_salt, password_hash, created_at, password_changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.account, m.area, m.nickname, m.mobile, m.email, m.salt, m.hash, m.now, m.now);
  return r.changes > 0 ? Number(r.lastInsertRowid) : null;
}

export async function setPassword(db: Db, memberId: number, salt: string, hash: string, now: number): Promise<void> {
  await db.kysely.updateTable('members').set({ password_salt: salt, password_hash: hash, password_changed_at: now }).where('member_id', '=', memberId).execute();
}

export async function setNickname(db: Db, memberId: number, nickname: string): Promise<void> {
  await db.kysely.updateTable('members').set({ nickname }).where('member_id', '=', memberId).execute();
}

export async function setCid(db: Db, memberId: number, cid: string): Promise<void> {
  await db.kysely.updateTable('members').set({ cid }).where('member_id', '=', memberId).execute();
}

/** Clears the push id only when it is the one given (another installation may have signed in since). */
export async function clearCid(db: Db, memberId: number, cid: string): Promise<void> {
  if (cid === '') return;
  await db.kysely.updateTable('members').set({ cid: '' }).where('member_id', '=', memberId).where('cid', '=', cid).execute();
}
