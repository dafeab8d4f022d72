// Failed password attempts per account: the sixth within 15 minutes is refused whatever the
// password and wherever it comes from; a success clears the count.
import type { FastifyInstance } from 'fastify';
import { refuse } from '../../http/envelope.js';

export const FAILURE_WINDOW_S = 15 * 60;
export const MAX_FAILURES = 5;
export const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试';

/** Per-address limits (requests a minute) of the sign-in and account operations. */
export const ADDRESS_LIMITS = {
  check: { max: 60, timeWindow: '1 minute' },
  login: { max: 30, timeWindow: '1 minute' },
  sendCode: { max: 10, timeWindow: '1 minute' },
  register: { max: 10, timeWindow: '1 minute' },
  captcha: { max: 30, timeWindow: '1 minute' },
  reset: { max: 10, timeWindow: '1 minute' },
  password: { max: 10, timeWindow: '1 minute' },
} as const;

export interface LoginLimits {
  /**
   * Runs a password check for an account under the limit: the attempt counts as failed until
   * `check` says it matched. Refuses (code 1) when the account is locked.
   */
  attempt(account: string, check: () => Promise<boolean>): Promise<boolean>;
  /** Forgets the failed attempts of an account (after a password reset). */
  clear(account: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    loginLimits: LoginLimits;
  }
}

export function registerLoginLimits(app: FastifyInstance): void {
  app.decorate('loginLimits', {
    async attempt(account, check) {
      const key = account.trim().toLowerCase();
      if (!(await app.loginFailures.reserve(key, app.clock.now(), FAILURE_WINDOW_S, MAX_FAILURES))) refuse(LOCKED_MESSAGE);
      const right = await check();
      if (right) await app.loginFailures.clear(key);
      return right;
    },
    async clear(account) {
      await app.loginFailures.clear(account.trim().toLowerCase());
    },
  } satisfies LoginLimits);
}
