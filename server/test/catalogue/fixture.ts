// A small seeded catalogue behind a fresh service, and members of a chosen level.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { OpPath } from '@plumora/contract/operations';
import { build, rawRows, signedInMember, type Reply } from '../helper.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import { DIAMOND_LEVEL } from '../../src/domain/catalogueRules.js';
import type { ServiceSettings } from '../../src/settings.js';
import { freshDatabase, type TestDatabase } from '../engine.js';

export const NOW = 1_766_448_000;
export const DIAMOND = DIAMOND_LEVEL;

export async function catalogueApp(size = { goods: 400, stalls: 40, photoSets: 6 }, settings: Partial<ServiceSettings> = {}, o: { shared?: boolean } = {}) {
  // A database other instances can open too, when asked for.
  const database = o.shared ? await freshDatabase({ shared: true }) : undefined;
  if (database) onTestFinished(() => database.close());
  const app = await build(settings, (close) => onTestFinished(close), database ? { database } : {});
  await seedCatalogue(app.db, { ...size, now: NOW, seed: 7, prices: DEFAULT_PRICE_SETTINGS });
  return { ...around(app), database };
}

/** Another service instance on the database of a shared catalogueApp. */
export async function anotherInstance(database: TestDatabase, settings: Partial<ServiceSettings> = {}) {
  return around(await build(settings, (close) => onTestFinished(close), { database }));
}

let n = 0;
function around(app: FastifyInstance) {
  return {
    app,
    /** A signed-in member; level 4 is diamond. */
    async member(level = 1, points = 0): Promise<{ memberId: number; token: string }> {
      const m = await signedInMember(app, `m${++n}@example.com`);
      await app.db.kysely.updateTable('members').set({ level }).where('member_id', '=', m.memberId).execute();
      // Points come through the ledger, as every change of them does.
      if (points) await app.ledger.post({ member_id: m.memberId, kind: 'adjust', ref: `test-points-${m.memberId}`, unit: 'point', amount: points });
      return m;
    },
    get: <P extends OpPath>(path: P, query: Record<string, string | number> = {}, token = '') => call(app, 'GET', path, query, token),
    post: <P extends OpPath>(path: P, body: Record<string, unknown> = {}, token = '') => call(app, 'POST', path, body, token),
    /** Rows of a query written by hand, as the tests' own account of what the answer should be. */
    sql: <T = unknown>(q: string, ...args: unknown[]) => rawRows<T>(app.db, q, ...args),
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
