import type { FastifyInstance } from 'fastify';
import type { TestContext } from 'vitest';
import type { OpPath, Operations, ReplyData } from '@plumora/contract/operations';
import { buildApp, type BuildOptions } from '../src/app.js';
import { issueToken } from '../src/plugins/app/auth.js';
import { readServiceSettings, type ServiceSettings } from '../src/settings.js';
import { openDatabase } from '../src/db/open.js';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

/** A fresh service on an in-memory database, closed when the test ends. */
export async function build(
  overrides: Partial<ServiceSettings> = {},
  onFinished?: (fn: () => Promise<void>) => void,
  extra: Omit<BuildOptions, 'settings' | 'db'> = {},
): Promise<FastifyInstance> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-test-'));
  const settings: ServiceSettings = {
    ...readServiceSettings({}, tmp),
    db: ':memory:',
    clientDir: '',
    seedDemo: false,
    logLevel: 'silent',
    uploadDir: path.join(tmp, 'uploads'),
    updateDir: path.join(tmp, 'updates'),
    checkReplies: true,
    ...overrides,
  };
  const db = openDatabase(settings.db);
  const app = await buildApp({ ...extra, settings, db });
  const close = async () => {
    await app.close();
    db.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  onFinished?.(close);
  return app;
}

/** A bare member row and a fresh token for it, for tests that only need someone signed in. */
export function signedInMember(app: FastifyInstance, account = 'member@example.com'): { memberId: number; token: string } {
  const { lastInsertRowid } = app.db.sqlite
    .prepare('INSERT INTO members (account, area, nickname, created_at) VALUES (?, 0, ?, 0)')
    .run(account, account);
  const memberId = Number(lastInsertRowid);
  return { memberId, token: issueToken(app.db, memberId) };
}

/** A reply as tests read it: `data` typed by the operation's contract (refusals carry null or their own data). */
export interface Reply<P extends OpPath> {
  code: number;
  message: string;
  data: ReplyData<Operations[P]>;
}

export type { TestContext };
