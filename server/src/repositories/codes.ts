// One-time codes, captchas and failed sign-ins. Only keyed hashes of codes and answers are
// stored. Check-and-use steps run as one synchronous SQLite transaction, so two requests
// racing on the same code cannot both use it.
import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { CODE_LIFETIME_S, CODE_MAX_TRIES, DAY_S, type CodePurpose } from '../domain/smsCodes.js';
import { CAPTCHA_LIFETIME_S } from '../domain/captcha.js';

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

  const saveCaptcha = s.prepare(
    'INSERT INTO captchas (captcha_key, answer_hash, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT(captcha_key) DO UPDATE SET answer_hash = excluded.answer_hash, created_at = excluded.created_at, expires_at = excluded.expires_at',
  );
  const findCaptcha = s.prepare('SELECT answer_hash, expires_at FROM captchas WHERE captcha_key = ?');
  const dropCaptcha = s.prepare('DELETE FROM captchas WHERE captcha_key = ?');
  const pruneCaptchas = s.prepare('DELETE FROM captchas WHERE expires_at <= ?');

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

    saveCaptcha(key: string, answer: string, now: number): void {
      pruneCaptchas.run(now);
      saveCaptcha.run(key, keyedHash(secret, 'captcha', key, answer), now, now + CAPTCHA_LIFETIME_S);
    },

    /** True while a captcha of this key is alive (issued, not yet used, not expired). */
    captchaAlive(key: string, now: number): boolean {
      const row = findCaptcha.get(key) as { expires_at: number } | undefined;
      return row !== undefined && row.expires_at > now;
    },

    /** Checks an answer and retires the captcha whatever the outcome: each picture gets one try. */
    takeCaptcha: s.transaction((key: string, answer: string, now: number): boolean => {
      const row = findCaptcha.get(key) as { answer_hash: string; expires_at: number } | undefined;
      if (!row) return false;
      dropCaptcha.run(key);
      return row.expires_at > now && sameHex(row.answer_hash, keyedHash(secret, 'captcha', key, answer));
    }),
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
