import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Db } from '../src/db/open.js';
import type { TestContext } from 'vitest';
import type { OpPath, Operations, ReplyData } from '@plumora/contract/operations';
import { buildApp, type BuildOptions } from '../src/app.js';
import { issueToken } from '../src/plugins/app/auth.js';
import { readServiceSettings, type ServiceSettings } from '../src/settings.js';
import { freshDatabase, type TestDatabase } from './engine.js';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

/** Settings of a test service with its files under `tmp`. */
export function testSettings(tmp: string, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...readServiceSettings({}, tmp),
    db: ':memory:',
    clientDir: '',
    seedDemo: false,
    logLevel: 'silent',
    uploadDir: path.join(tmp, 'uploads'),
    updateDir: path.join(tmp, 'updates'),
    checkReplies: true,
    // Required on PostgreSQL; tests on SQLite use it too, so that both runs hash alike.
    codeSecret: 'test-code-secret',
    ...overrides,
  };
}

/** A fresh service on a database of its own (see engine.ts), closed when the test ends. */
export async function build(
  overrides: Partial<ServiceSettings> = {},
  onFinished?: (fn: () => Promise<void>) => void,
  extra: Omit<BuildOptions, 'settings' | 'db'> & { database?: TestDatabase } = {},
): Promise<FastifyInstance> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-test-'));
  const settings = testSettings(tmp, overrides);
  const { database: given, ...options } = extra;
  // A test that names its database (a file another program wrote) gets that one.
  const named = overrides.db !== undefined || overrides.databaseUrl !== undefined;
  const database = named ? undefined : (given ?? (await freshDatabase()));
  const db = database ? (given ? await database.open() : database.db) : undefined;
  const app = await buildApp({ ...options, settings, ...(db ? { db } : {}) });
  const close = async () => {
    await app.close();
    if (database && !given) await database.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  onFinished?.(close);
  return app;
}

/** A bare member row and a fresh token for it, for tests that only need someone signed in. */
export async function signedInMember(app: FastifyInstance, account = 'member@example.com'): Promise<{ memberId: number; token: string }> {
  const row = await app.db.kysely
    .insertInto('members')
    .values({ account, area: 0, nickname: account, created_at: 0 })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  return { memberId: row.member_id, token: await issueToken(app.db, row.member_id) };
}

/** A reply as tests read it: `data` typed by the operation's contract (refusals carry null or their own data). */
export interface Reply<P extends OpPath> {
  code: number;
  message: string;
  data: ReplyData<Operations[P]>;
}

export type { TestContext };

/** Rows of hand-written SQL ("?" for each value, on either engine). */
export async function rawRows<T = unknown>(db: Db, text: string, ...args: unknown[]): Promise<T[]> {
  let n = 0;
  const q = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return (await db.kysely.executeQuery<T>(CompiledQuery.raw(q, args))).rows;
}
