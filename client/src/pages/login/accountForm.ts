// Pieces shared by the sign-in, registration and recovery screens of this folder.
import type { ScreenContext } from '@/app/screenContext';
import { rec, text } from '@/util/reply';

export const LOGIN_PAGE = 'pages/login/login';
export const MEMBER_TAB = 'pages/index/member/member';

/** A captcha key: a whole number from 0 to 999999. */
export function captchaKey(): number {
  return Math.floor(Math.random() * 1000000);
}

/** The token of a sign-in reply's data, or "" when the reply carries none. */
export function tokenOf(data: unknown): string {
  return text(rec(data).token);
}

/** Stores a fresh token and brings the member centre to the front. */
export function signedIn(ctx: ScreenContext, token: string): void {
  ctx.store.write('token', token);
  ctx.nav.selectTab(MEMBER_TAB);
}

/** The operator's name at the foot of every form opens the privacy policy. */
export function openPrivacy(ctx: ScreenContext): void {
  if (ctx.settings.privacyPolicyUrl) ctx.nav.openExternal(ctx.settings.privacyPolicyUrl);
}

/** Reads the captcha reply (Base64 PNG text) as an image address; "" for anything else. */
export function captchaPicture(reply: unknown): string {
  if (typeof reply !== 'string') return '';
  const b64 = reply.replace(/^data:image\/png;base64,/, '').replace(/\s+/g, '');
  return b64 !== '' && /^[A-Za-z0-9+/]+={0,2}$/.test(b64) ? `data:image/png;base64,${b64}` : '';
}

/** Shows a refusal's own message; a reply without one shows nothing. */
export function showRefusal(ctx: ScreenContext, reply: unknown, ms?: number): void {
  const msg = text(rec(reply).message);
  if (msg !== '') ctx.ui.toast(msg, ms === undefined ? undefined : { ms });
}
