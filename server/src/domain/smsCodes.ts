// One-time codes sent by SMS (or e-mail): how they look, live and are limited. No I/O here.
import crypto from 'node:crypto';

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_S = 5 * 60;
export const CODE_MAX_TRIES = 5;
/** Shorter than the screens' 59 s countdowns, so a tap the moment the link returns goes through. */
export const RESEND_AFTER_S = 50;
export const SENDS_PER_DAY = 10;
export const DAY_S = 24 * 60 * 60;

export type CodePurpose = 'login' | 'register' | 'reset';

export function newCode(): string {
  return String(crypto.randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** Whether a new code may go to a number, given the send times (seconds) of the last day. */
export function sendRefusal(sentAt: number[], now: number): string | null {
  const recent = sentAt.filter((t) => t > now - DAY_S);
  if (recent.some((t) => t > now - RESEND_AFTER_S)) return '验证码发送太频繁，请稍后再试';
  if (recent.length >= SENDS_PER_DAY) return '今日验证码发送次数已达上限，请明天再试';
  return null;
}

export function codeText(code: string, purpose: CodePurpose): string {
  const what = purpose === 'register' ? '注册' : purpose === 'login' ? '登录' : '找回密码';
  return `【Plumora】您的${what}验证码是${code}，5分钟内有效。请勿告诉他人。`;
}
