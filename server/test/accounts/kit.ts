// Small helpers shared by the account tests: a service with dev tools on (so captcha answers
// reach the outbox), calls through inject, the latest code sent to an address, a movable clock.
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OpPath } from '@plumora/contract/operations';
import { build, type Reply } from '../helper.js';
import type { ServiceSettings } from '../../src/settings.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

export async function service(overrides: Partial<ServiceSettings> = {}): Promise<FastifyInstance & { tick(seconds: number): void }> {
  const app = await build({ devTools: true, ...overrides }, (c) => closers.push(c));
  let now = 1_800_000_000;
  app.clock.now = () => now;
  return Object.assign(app, { tick: (s: number) => void (now += s) });
}

/** `from` sets the caller's address (per-address limits count by it). */
export async function call<P extends OpPath>(app: FastifyInstance, path: P, fields: Record<string, unknown> = {}, token = '', from = '127.0.0.1'): Promise<Reply<P>> {
  const res = await app.inject({ method: 'POST', url: `/${path}`, remoteAddress: from, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify({ ...fields, token }) });
  return res.json() as Reply<P>;
}

export async function captcha(app: FastifyInstance, key: number | string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/wapi/index/getVertification', payload: { key } });
  if (!res.headers['content-type']?.toString().startsWith('text/plain')) throw new Error(`no captcha: ${res.body}`);
  return app.outbox.lastTo(String(Number(key)))!.text;
}

export function lastCode(app: FastifyInstance, to: string): string {
  const entry = app.outbox.latest(100).find((e) => e.channel !== 'captcha' && e.to === to);
  const code = entry ? /\d{6}/.exec(entry.text)?.[0] : undefined;
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/** Registers a domestic member through captcha, SMS code and register. */
export async function registerDomestic(app: FastifyInstance, mobile: string, password: string): Promise<void> {
  const answer = await captcha(app, 4711);
  const sent = await call(app, 'wapi/login/sendSmsRegisterCode', { mobile, vertification: answer, key: 4711 });
  if (sent.code !== 0) throw new Error(sent.message);
  const done = await call(app, 'wapi/login/register', { mobile, password, sms_captcha: lastCode(app, mobile) });
  if (done.code !== 0) throw new Error(done.message);
}

export async function signIn(app: FastifyInstance, username: string, password: string, cid = '', from?: string): Promise<Reply<'wapi/login/login'>> {
  return call(app, 'wapi/login/login', { username, password, cid }, '', from);
}
