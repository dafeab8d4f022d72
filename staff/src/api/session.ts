// Who is signed in to this console. The token is kept in localStorage (so a shared link opens in
// another tab signed in), the account in memory; both go at sign-out or when the service says -50.
import { reactive } from 'vue';
import type { StaffRole } from '@plumora/contract/operation';
import type { StaffAccount } from '@plumora/contract/staff';
import { createStaffApi, type StaffApi } from './staffApi';

const TOKEN_KEY = 'plumora-staff-token';

export interface Session {
  token: string;
  staff: StaffAccount | null;
}

export interface StaffSession {
  state: Session;
  api: StaffApi;
  /** Reads the account of a kept token; false when there is none or it has ended. */
  restore(): Promise<boolean>;
  signIn(name: string, password: string): Promise<StaffAccount>;
  signOut(): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  can(roles: readonly StaffRole[]): boolean;
  /** Called after the service ended the session (the router goes to the sign-in page). */
  onSignedOut: (() => void) | null;
}

export function createSession(storage: Storage = localStorage, fetcher: typeof fetch = (...a) => fetch(...a)): StaffSession {
  const state = reactive<Session>({ token: storage.getItem(TOKEN_KEY) ?? '', staff: null });
  const forget = () => {
    state.token = '';
    state.staff = null;
    storage.removeItem(TOKEN_KEY);
  };
  const session: StaffSession = {
    state,
    api: createStaffApi({
      fetch: fetcher,
      token: () => state.token,
      onSignedOut: () => {
        forget();
        session.onSignedOut?.();
      },
    }),
    onSignedOut: null,
    async restore() {
      if (!state.token) return false;
      if (state.staff) return true;
      try {
        state.staff = await session.api.call('staff-api/auth/me');
        return true;
      } catch {
        return false;
      }
    },
    async signIn(name, password) {
      const r = await session.api.call('staff-api/auth/login', { name, password });
      state.token = r.token;
      state.staff = r.staff;
      storage.setItem(TOKEN_KEY, r.token);
      return r.staff;
    },
    async signOut() {
      try {
        await session.api.call('staff-api/auth/logout');
      } finally {
        forget();
      }
    },
    async changePassword(oldPassword, newPassword) {
      state.staff = await session.api.call('staff-api/auth/password', { old_password: oldPassword, new_password: newPassword });
    },
    can(roles) {
      return state.staff !== null && roles.includes(state.staff.role);
    },
  };
  return session;
}
