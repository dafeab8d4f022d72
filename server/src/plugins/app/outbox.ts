// Where one-time codes go. There is no SMS gateway here: by default codes land in an in-memory
// outbox (read by the /dev/outbox page and by tests); PLUMORA_SMS_SENDER set to an https address
// hands each message to a gateway instead. Messages are never logged.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { registerCodesRepositories } from '../../repositories/codes.js';

export interface OutMessage {
  channel: 'sms' | 'email';
  to: string;
  text: string;
}

export interface Sender {
  send(message: OutMessage): Promise<void>;
}

export interface OutboxEntry {
  /** "captcha" entries (the answer of a picture, under its key) exist only with dev tools on. */
  channel: OutMessage['channel'] | 'captcha';
  to: string;
  text: string;
  at: number;
}

export interface Outbox extends Sender {
  record(entry: Omit<OutboxEntry, 'at'>): void;
  /** Newest first. */
  latest(limit?: number): OutboxEntry[];
  /** The newest message to an address, if any. */
  lastTo(to: string): OutboxEntry | undefined;
}

const KEEP = 100;

export const CODE_SECRET_REQUIRED = 'PLUMORA_CODE_SECRET must be set when the service runs on PostgreSQL (every instance the same)';

export function createOutbox(now: () => number): Outbox {
  const entries: OutboxEntry[] = [];
  return {
    async send(m) {
      this.record(m);
    },
    record(e) {
      entries.unshift({ ...e, at: now() });
      entries.length = Math.min(entries.length, KEEP);
    },
    latest(limit = 20) {
      return entries.slice(0, limit);
    },
    lastTo(to) {
      const t = to.toLowerCase();
      return entries.find((e) => e.to.toLowerCase() === t);
    },
  };
}

/** Hands messages to a gateway as JSON {channel, to, text}; a non-2xx answer is a failed send. */
export function createGatewaySender(url: string): Sender {
  return {
    async send(m) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(m),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`gateway answered ${res.status}`);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
    sender: Sender;
  }
}

export function registerOutbox(app: FastifyInstance): void {
  const outbox = createOutbox(() => app.clock.now());
  const setting = app.settings.smsSender;
  // The setting was checked at start: anything but "outbox" is a gateway's https address.
  const sender: Sender = setting === 'outbox' ? outbox : createGatewaySender(setting);
  app.decorate('outbox', outbox);
  app.decorate('sender', sender);
  // Codes and captcha answers are stored as HMACs under a key that is never written to the
  // database. On SQLite, without PLUMORA_CODE_SECRET it is new at each start, which only ends
  // codes in flight; instances on one PostgreSQL must share it, so there it is required.
  const secretText = app.settings.codeSecret;
  if (!secretText && app.db.engine === 'postgres') throw new Error(CODE_SECRET_REQUIRED);
  const secret = secretText ? crypto.createHash('sha256').update(secretText).digest() : crypto.randomBytes(32);
  registerCodesRepositories(app, secret);
}
