import type { Generated } from 'kysely';

/** Columns the accounts area adds to members (joined with the foundation's MembersTable). */
export interface MemberAccountColumns {
  mobile: string | null;
  email: string | null;
  password_salt: Generated<string>;
  password_hash: Generated<string>;
  level: Generated<number>;
  points: Generated<number>;
  /** Integer fen. */
  balance: Generated<number>;
  notice_count: Generated<number>;
  cid: Generated<string>;
  password_changed_at: Generated<number>;
}

export interface MemberLevelsTable {
  level: number;
  level_name: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  purpose: string;
  target: string;
  code_hash: string;
  captcha_key: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export interface CaptchasTable {
  captcha_key: string;
  answer_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong answers so far. */
  tries: Generated<number>;
  /** The number a right answer was given for; "" until then. */
  solved_for: Generated<string>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  at: number;
}

export interface HelpPagesTable {
  type: string;
  title: string;
  html: string;
  updated_at: number;
}

export interface AccountsTables {
  /** Intersected with the foundation's members table in DB. */
  members: MemberAccountColumns;
  member_levels: MemberLevelsTable;
  sms_codes: SmsCodesTable;
  captchas: CaptchasTable;
  login_failures: LoginFailuresTable;
  help_pages: HelpPagesTable;
}
