// One-time codes, captchas and failed sign-ins, all in the database so that every instance
// counts the same tries and sends. Only keyed hashes of codes and answers are stored. A code or
// captcha is used up by one conditional write, so two requests racing on it cannot both use it.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { lockKey, type Db, type Executor } from '../db/open.js';
import { CODE_LIFETIME_S, CODE_MAX_TRIES, DAY_S, sendRefusal, type CodePurpose } from '../domain/smsCodes.js';
import { CAPTCHA_LIFETIME_S, CAPTCHA_MAX_TRIES, type CaptchaUse } from '../domain/captcha.js';

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'dead';

export function keyedHash(secret: Buffer, ...parts: string[]): string {
  return crypto.createHmac('sha256', secret).update(parts.join('\u0000'), 'utf8').digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function createCodesRepository(db: Db, secret: Buffer) {
  const k = db.kysely;
  const codeHash = (purpose: CodePurpose, target: string, code: string) => keyedHash(secret, 'sms', purpose, target, code);

  return {
    /**
     * Stores a new code unless the target was sent one too recently or too often (the refusal
     * is answered then, and nothing stored); earlier unused codes of the same target and purpose
     * stop working. Sends to one target are counted one at a time.
     */
    async issue(target: string, purpose: CodePurpose, code: string, captchaKey: string, now: number): Promise<string | null> {
      return k.transaction().execute(async (trx) => {
        await lockKey(db, trx, `sms:${target}`);
        const sent = await trx.selectFrom('sms_codes').select('created_at').where('target', '=', target).where('created_at', '>', now - DAY_S).execute();
        const refusal = sendRefusal(sent.map((r) => r.created_at), now);
        if (refusal) return refusal;
        await trx.deleteFrom('sms_codes').where('created_at', '<', now - 2 * DAY_S).execute();
        await trx.updateTable('sms_codes').set({ used_at: now }).where('target', '=', target).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
        await trx
          .insertInto('sms_codes')
          .values({ purpose, target, code_hash: codeHash(purpose, target, code), captcha_key: captchaKey, created_at: now, expires_at: now + CODE_LIFETIME_S, tries: 0, used_at: null })
          .execute();
        return null;
      });
    },

    /**
     * Checks a typed code and uses it up when right. With captchaKey, the code only counts when
     * it was sent for that key (the password reset ties the code to the visit that asked for it).
     */
    async check(target: string, purpose: CodePurpose, code: string, now: number, captchaKey?: string, x: Executor = k): Promise<CodeCheck> {
      const latest = () =>
        x
          .selectFrom('sms_codes')
          .select(['id', 'code_hash', 'captcha_key', 'expires_at', 'tries', 'used_at'])
          .where('target', '=', target)
          .where('purpose', '=', purpose)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
      const row = await latest();
      if (!row || row.used_at !== null || row.expires_at <= now) return 'missing';
      if (row.tries >= CODE_MAX_TRIES) return 'dead';
      const right = /^\d{6}$/.test(code) && sameHex(row.code_hash, codeHash(purpose, target, code));
      if (!right || (captchaKey !== undefined && captchaKey !== row.captcha_key)) {
        const counted = await x
          .updateTable('sms_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .where('tries', '<', CODE_MAX_TRIES)
          .returning('tries')
          .executeTakeFirst();
        return counted && counted.tries < CODE_MAX_TRIES ? 'wrong' : 'dead';
      }
      const used = await x
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .where('tries', '<', CODE_MAX_TRIES)
        .executeTakeFirst();
      if (used.numUpdatedRows > 0n) return 'ok';
      // Another request used it or spent its last try meanwhile.
      const after = await latest();
      return after && after.id === row.id && after.used_at === null ? 'dead' : 'missing';
    },

    async saveCaptcha(key: string, answer: string, now: number): Promise<void> {
      await k.deleteFrom('captchas').where('expires_at', '<=', now).execute();
      const row = { answer_hash: keyedHash(secret, 'captcha', key, answer), created_at: now, expires_at: now + CAPTCHA_LIFETIME_S, tries: 0, solved_for: '' };
      await k
        .insertInto('captchas')
        .values({ captcha_key: key, ...row })
        .onConflict((oc) => oc.column('captcha_key').doUpdateSet(row))
        .execute();
    },

    /** True while a captcha of this key is alive (issued, not died of wrong answers, not expired). */
    async captchaAlive(key: string, now: number): Promise<boolean> {
      const row = await k.selectFrom('captchas').select('expires_at').where('captcha_key', '=', key).executeTakeFirst();
      return row !== undefined && row.expires_at > now;
    },

    /**
     * Checks an answer given for sending a code to `target`. A right answer stays good for that
     * target while the picture lives (the daily send limit still counts every code); a few wrong
     * answers are allowed, then the picture dies. Answers to one picture are judged one at a time.
     */
    async useCaptcha(key: string, answer: string, target: string, now: number): Promise<CaptchaUse> {
      return k.transaction().execute(async (trx) => {
        await lockKey(db, trx, `captcha:${key}`);
        const row = await trx.selectFrom('captchas').select(['answer_hash', 'expires_at', 'tries', 'solved_for']).where('captcha_key', '=', key).executeTakeFirst();
        if (!row || row.expires_at <= now) return 'dead';
        if (sameHex(row.answer_hash, keyedHash(secret, 'captcha', key, answer))) {
          // Proven for one number only: the picture is no pass for sending codes to others.
          if (row.solved_for !== '' && row.solved_for !== target) return 'dead';
          await trx.updateTable('captchas').set({ solved_for: target }).where('captcha_key', '=', key).execute();
          return 'ok';
        }
        if (row.tries + 1 >= CAPTCHA_MAX_TRIES) {
          await trx.deleteFrom('captchas').where('captcha_key', '=', key).execute();
          return 'dead';
        }
        await trx.updateTable('captchas').set({ tries: row.tries + 1 }).where('captcha_key', '=', key).execute();
        return 'wrong';
      });
    },
  };
}

export type CodesRepository = ReturnType<typeof createCodesRepository>;

export function createLoginFailuresRepository(db: Db) {
  const k = db.kysely;
  return {
    /**
     * Counts an attempt as failed before the password is checked, so that parallel attempts
     * (on any instance) see each other; false (and nothing counted) when the window already
     * holds `max`.
     */
    async reserve(account: string, now: number, windowS: number, max: number): Promise<boolean> {
      return k.transaction().execute(async (trx) => {
        await lockKey(db, trx, `login:${account}`);
        await trx.deleteFrom('login_failures').where('account', '=', account).where('at', '<=', now - windowS).execute();
        const { n } = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account', '=', account)
          .executeTakeFirstOrThrow();
        if (n >= max) return false;
        await trx.insertInto('login_failures').values({ account, at: now }).execute();
        return true;
      });
    },
    async clear(account: string, x: Executor = k): Promise<void> {
      await x.deleteFrom('login_failures').where('account', '=', account).execute();
    },
  };
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    codes: CodesRepository;
    loginFailures: LoginFailuresRepository;
  }
}

export function registerCodesRepositories(app: FastifyInstance, secret: Buffer): void {
  app.decorate('codes', createCodesRepository(app.db, secret));
  app.decorate('loginFailures', createLoginFailuresRepository(app.db));
}
