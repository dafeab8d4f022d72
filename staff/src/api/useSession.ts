/*
 * Passes the staff session to components by injection, and throws when none was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { StaffSession } from './session';

export const SESSION: InjectionKey<StaffSession> = Symbol('staff session');

export function useSession(): StaffSession {
  const s = inject(SESSION);
  if (!s) throw new Error('no staff session provided');
  return s;
}
