// Account rules: what a domestic and an overseas account name looks like, and the checks every
// operation that takes one applies. No I/O here.
import { TEXT_MAX } from '@plumora/contract/rules';

export const AREA_DOMESTIC = 0;
export const AREA_OVERSEAS = 1;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const NICKNAME_MAX: number = TEXT_MAX.nickname;

const MOBILE = /^1\d{10}$/;
// Deliberately plain: one @, a dot in the domain, no blanks; a code sent to it proves the rest.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

export type AccountKind = 'mobile' | 'email';

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The kind of a typed account name, or null when it is neither. */
export function accountKind(text: string): AccountKind | null {
  const t = text.trim();
  if (isMobile(t)) return 'mobile';
  if (isEmail(t)) return 'email';
  return null;
}

/** Account names are stored trimmed, e-mail addresses in lower case. */
export function normaliseAccount(text: string): string {
  const t = text.trim();
  return isEmail(t) ? t.toLowerCase() : t;
}

/** A plain Chinese reason when the mobile number is not a mainland one, else null. */
export function mobileProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return '请输入手机号码';
  if (!/^\d+$/.test(t)) return '手机号码只能包含数字';
  if (t.length !== 11) return '手机号码应为11位数字';
  if (!MOBILE.test(t)) return '请输入以1开头的中国大陆手机号码';
  return null;
}

export function emailProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return '请输入邮箱';
  if (!isEmail(t)) return '邮箱格式不正确';
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (password.length > PASSWORD_MAX) return `密码最多${PASSWORD_MAX}位`;
  return null;
}

export function nicknameProblem(nickname: string): string | null {
  const t = nickname.trim();
  if (t === '') return '请输入昵称';
  if ([...t].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`;
  if (/[\u0000-\u001f\u007f<>]/.test(t)) return '昵称含有不允许的字符';
  return null;
}

/** Default nickname of a new member: the number with its middle hidden, or the name before @. */
export function defaultNickname(account: string): string {
  if (isMobile(account)) return `${account.slice(0, 3)}****${account.slice(7)}`;
  const at = account.indexOf('@');
  return (at > 0 ? account.slice(0, at) : account).slice(0, NICKNAME_MAX);
}

/** Integer fen to the yuan text of the wire ("12.50"). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
