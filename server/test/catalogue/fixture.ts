// A small seeded catalogue behind a fresh service, and members of a chosen level.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { OpPath } from '@plumora/contract/operations';
import { build, signedInMember, type Reply } from '../helper.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import { DIAMOND_LEVEL } from '../../src/domain/catalogueRules.js';
import type { ServiceSettings } from '../../src/settings.js';

export const NOW = 1_766_448_000;
export const DIAMOND = DIAMOND_LEVEL;

export async function catalogueApp(size = { goods: 400, stalls: 40, photoSets: 6 }, settings: Partial<ServiceSettings> = {}) {
  const app = await build(settings, (close) => onTestFinished(close));
  seedCatalogue(app.db, { ...size, now: NOW, seed: 7, prices: DEFAULT_PRICE_SETTINGS });
  let n = 0;
  return {
    app,
    /** A signed-in member; level 4 is diamond. */
    member(level = 1, points = 0): { memberId: number; token: string } {
      const m = signedInMember(app, `m${++n}@example.com`);
      app.db.sqlite.prepare('UPDATE members SET level = ?, points = ? WHERE member_id = ?').run(level, points, m.memberId);
      return m;
    },
    get: <P extends OpPath>(path: P, query: Record<string, string | number> = {}, token = '') => call(app, 'GET', path, query, token),
    post: <P extends OpPath>(path: P, body: Record<string, unknown> = {}, token = '') => call(app, 'POST', path, body, token),
    sql: <T = unknown>(q: string, ...args: unknown[]) => app.db.sqlite.prepare(q).all(...args) as T[],
  };
}

async function call<P extends OpPath>(app: FastifyInstance, method: 'GET' | 'POST', path: P, fields: Record<string, unknown>, token: string): Promise<Reply<P>> {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { token } })
      : await app.inject({ method, url: `/${path}`, payload: fields, headers: { token } });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return res.json() as Reply<P>;
}
