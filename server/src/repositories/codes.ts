// One-time codes, captchas and failed sign-ins. Only keyed hashes of codes and answers are
// stored. Check-and-use steps run as one synchronous SQLite transaction, so two requests
// racing on the same code cannot both use it.
import crypto from 'node:crypto';
import type { Db, Executor } from '../db/open.js';
import { CODE_LIFETIME_S, CODE_MAX_TRIES, DAY_S, type CodePurpose } from '../domain/smsCodes.js';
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

export function createCodeStore(db: Db, secret: Buffer) {
  const s = db.sqlite;
  const sentSince = s.prepare('SELECT created_at FROM sms_codes WHERE target = ? AND created_at > ?');
  const retire = s.prepare('UPDATE sms_codes SET used_at = ? WHERE target = ? AND purpose = ? AND used_at IS NULL');
  const insert = s.prepare(
    'INSERT INTO sms_codes (purpose, target, code_hash, captcha_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latest = s.prepare(
    'SELECT id, code_hash, captcha_key, expires_at, tries FROM sms_codes WHERE target = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const wrong = s.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const use = s.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const prune = s.prepare('DELETE FROM sms_codes WHERE created_at < ?');

  return {
    /** Send times (seconds) of codes to this target within the last day, any purpose. */
    sentTimes(target: string, now: number): number[] {
      return (sentSince.all(target, now - DAY_S) as { created_at: number }[]).map((r) => r.created_at);
    },

    /** Stores a new code; earlier unused codes of the same target and purpose stop working. */
    save: s.transaction((target: string, purpose: CodePurpose, code: string, captchaKey: string, now: number) => {
      prune.run(now - 2 * DAY_S);
      retire.run(now, target, purpose);
      insert.run(purpose, target, keyedHash(secret, 'sms', purpose, target, code), captchaKey, now, now + CODE_LIFETIME_S);
    }),

    /**
     * Checks a typed code and uses it up when right. With captchaKey, the code only counts when
     * it was sent for that key (the password reset ties the code to the visit that asked for it).
     */
    check: s.transaction((target: string, purpose: CodePurpose, code: string, now: number, captchaKey?: string): CodeCheck => {
      const row = latest.get(target, purpose) as { id: number; code_hash: string; captcha_key: string; expires_at: number; tries: number } | undefined;
      if (!row || row.expires_at <= now) return 'missing';
      if (row.tries >= CODE_MAX_TRIES) return 'dead';
      const right = /^\d{6}$/.test(code) && sameHex(row.code_hash, keyedHash(secret, 'sms', purpose, target, code));
      if (!right || (captchaKey !== undefined && captchaKey !== row.captcha_key)) {
        wrong.run(row.id);
        return row.tries + 1 >= CODE_MAX_TRIES ? 'dead' : 'wrong';
      }
      use.run(now, row.id);
      return 'ok';
    }),

    async saveCaptcha(key: string, answer: string, now: number, x: Executor = db.kysely): Promise<void> {
      await x.deleteFrom('captchas').where('expires_at', '<=', now).execute();
      const fresh = { answer_hash: keyedHash(secret, 'captcha', key, answer), created_at: now, expires_at: now + CAPTCHA_LIFETIME_S, tries: 0, solved_for: '' };
      await x
        .insertInto('captchas')
        .values({ captcha_key: key, ...fresh })
        .onConflict((oc) => oc.column('captcha_key').doUpdateSet(fresh))
        .execute();
    },

    /** True while a captcha of this key is alive (issued, not died of wrong answers, not expired). */
    async captchaAlive(key: string, now: number, x: Executor = db.kysely): Promise<boolean> {
      const row = await x.selectFrom('captchas').select('expires_at').where('captcha_key', '=', key).executeTakeFirst();
      return row !== undefined && row.expires_at > now;
    },

    /**
     * Checks an answer given for sending a code to `target`. A right answer stays good for that
     * target while the picture lives (the daily send limit still counts every code); a few wrong
     * answers are allowed, then the picture dies.
     */
    async useCaptcha(key: string, answer: string, target: string, now: number): Promise<CaptchaUse> {
      return db.kysely.transaction().execute(async (trx) => {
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

export type CodeStore = ReturnType<typeof createCodeStore>;

export function createFailureStore(db: Db) {
  const s = db.sqlite;
  const prune = s.prepare('DELETE FROM login_failures WHERE account = ? AND at <= ?');
  const count = s.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ?');
  const add = s.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)');
  const clear = s.prepare('DELETE FROM login_failures WHERE account = ?');
  return {
    /**
     * Counts an attempt as failed before the password is checked, so that parallel attempts
     * see each other; false (and nothing counted) when the window already holds `max`.
     */
    reserve: s.transaction((account: string, now: number, windowS: number, max: number): boolean => {
      prune.run(account, now - windowS);
      const { n } = count.get(account) as { n: number };
      if (n >= max) return false;
      add.run(account, now);
      return true;
    }),
    clear(account: string): void {
      clear.run(account);
    },
  };
}
