import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';

export type Sqlite = Database.Database;

export interface Db {
  /** The raw connection, for prepared statements on hot paths and transactions. */
  sqlite: Sqlite;
  /** Typed query builder over the same connection. */
  kysely: Kysely<DB>;
  close(): void;
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // A per-connection setting; without it, REFERENCES and ON DELETE CASCADE in the migrations would
  // have no effect.
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  migrate(sqlite);
  const kysely = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    sqlite,
    kysely,
    close() {
      sqlite.close();
    },
  };
}

/** Applies every numbered migration not yet applied, each in its own transaction. */
export function migrate(sqlite: Sqlite): number[] {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set((sqlite.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  const ids = migrations.map((m) => m.id);
  // Checked before anything is applied, because the second of two equal ids would otherwise
  // collide in schema_migrations midway.
  if (new Set(ids).size !== ids.length) throw new Error('duplicate migration id');
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    // The SQL and its schema_migrations row commit together, so a failure leaves neither and the
    // next start tries again; migrations before it stay applied.
    sqlite.transaction(() => {
      sqlite.exec(m.up);
      sqlite.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Math.floor(Date.now() / 1000));
    })();
    applied.push(m.id);
  }
  return applied;
}
