// The engine the server suite runs on: SQLite, or PostgreSQL when PLUMORA_TEST_DATABASE_URL
// names a server (npm test runs the suite once on each). Every test gets a database of its own:
// in memory (or a temporary file when several instances share it) on SQLite, a copy of the
// migrated template database on PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Db, type Engine, type OpenOptions } from '../src/db/open.js';

const SERVER = process.env.PLUMORA_TEST_DATABASE_URL ?? '';
export const ENGINE: Engine = SERVER ? 'postgres' : 'sqlite';

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string;
    pgRun: string;
  }
}

/** The address of database `name` on the test server. */
export function databaseUrl(name: string): string {
  const u = new URL(SERVER);
  u.pathname = `/${name}`;
  return u.toString();
}

let admin: Promise<pg.Client> | undefined;
function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const c = new pg.Client({ connectionString: SERVER });
    await c.connect();
    return c;
  })();
  return admin;
}

let made = 0;

export interface TestDatabase {
  db: Db;
  /** The SQLite file or PostgreSQL address, for a second instance or a child process. */
  target: string;
  /** Another connection (an instance of its own) on the same database. */
  open(o?: OpenOptions): Promise<Db>;
  /** Closes every connection opened here and removes the database. */
  close(): Promise<void>;
}

/**
 * A fresh, migrated database. `shared` asks for one that other instances can open too (a file
 * on SQLite; every PostgreSQL database is).
 */
export async function freshDatabase(o: { shared?: boolean } & OpenOptions = {}): Promise<TestDatabase> {
  const opened: Db[] = [];
  let target: string;
  let remove: () => Promise<void>;
  if (ENGINE === 'postgres') {
    const name = `plumora_r${inject('pgRun')}_${process.pid}_${++made}`;
    const c = await adminClient();
    await c.query(`CREATE DATABASE ${name} TEMPLATE ${inject('pgTemplate')}`);
    target = databaseUrl(name);
    remove = async () => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  } else if (o.shared) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-db-'));
    target = path.join(dir, 'plumora.sqlite');
    remove = async () => fs.rmSync(dir, { recursive: true, force: true });
  } else {
    target = ':memory:';
    remove = async () => {};
  }
  const open = async (more: OpenOptions = {}) => {
    const db = await openDatabase(target, { poolSize: 4, ...o, ...more });
    opened.push(db);
    return db;
  };
  const db = await open();
  return {
    db,
    target,
    open,
    async close() {
      await Promise.all(opened.splice(0).map((d) => d.close()));
      await remove();
    },
  };
}
