// Kysely's driver for better-sqlite3, written for this service: each SQL text is prepared once
// and its statement kept (Kysely's own driver prepares every query anew, which costs more than
// running it), transactions start IMMEDIATE (a read-then-write transaction of one instance never
// fails on another's write), a script of several statements runs through exec, and a write that
// finds the file locked by another connection is tried again after a pause instead of SQLite's
// own busy wait, which would stop this process's event loop (and, with two connections in one
// process, wait for ever for a transaction that needs that loop to finish).
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

/** First line of a compiled query that is a script of several statements (migrations). */
export const SCRIPT_MARK = '-- plumora:script\n';

/** Statements kept per connection; the table starts over beyond this. */
const STATEMENTS_KEPT = 2000;
/** A query waiting this long for the one connection is refused instead of waiting for ever. */
const WAIT_LIMIT_MS = 60_000;

type Statement = Database.Statement<unknown[], unknown>;

export interface BusyWait {
  /** How long a write waits for another connection's lock before it fails. */
  ms: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class SqliteConnection implements DatabaseConnection {
  readonly #db: Database.Database;
  readonly #busy: BusyWait;
  #statements = new Map<string, Statement>();

  constructor(db: Database.Database, busy: BusyWait) {
    this.#db = db;
    this.#busy = busy;
  }

  #statement(sql: string): Statement {
    let st = this.#statements.get(sql);
    if (!st) {
      st = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENTS_KEPT) this.#statements = new Map();
      this.#statements.set(sql, st);
    }
    return st;
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return this.#run<R>(q);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || this.#db.inTransaction) throw err;
    }
    // The statement did not run: another connection holds the write lock. Ask again shortly.
    const deadline = Date.now() + this.#busy.ms;
    for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
      await pause(wait);
      try {
        return this.#run<R>(q);
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || this.#db.inTransaction || Date.now() > deadline) throw err;
      }
    }
  }

  #run<R>(q: CompiledQuery): QueryResult<R> {
    if (q.sql.startsWith(SCRIPT_MARK)) {
      this.#db.exec(q.sql);
      return { rows: [] };
    }
    const st = this.#statement(q.sql);
    const params = q.parameters as unknown[];
    if (st.reader) return { rows: st.all(...params) as R[] };
    const { changes, lastInsertRowid } = st.run(...params);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  async *streamQuery<R>(q: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(q.query)) throw new Error('only select queries stream');
    // A statement being iterated is busy: a stream gets one of its own.
    for (const row of this.#db.prepare(q.sql).iterate(...(q.parameters as unknown[]))) yield { rows: [row as R] };
  }
}

/** Whose turn it is on the one connection: first come, first served. */
class Turns {
  #busy = false;
  #waiting: (() => void)[] = [];

  take(): Promise<void> | undefined {
    if (!this.#busy) {
      this.#busy = true;
      return undefined;
    }
    return new Promise<void>((resolve, reject) => {
      const next = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((w) => w !== next);
        reject(new Error('the database connection stayed busy (a query outside its transaction?)'));
      }, WAIT_LIMIT_MS);
      this.#waiting.push(next);
    });
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

class SqliteDriver implements Driver {
  readonly #db: Database.Database;
  readonly #connection: SqliteConnection;
  readonly #turns = new Turns();

  constructor(db: Database.Database, busy: BusyWait) {
    this.#db = db;
    this.#connection = new SqliteConnection(db, busy);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return this.#connection;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction.
    if (this.#db.inTransaction) await c.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    void compile;
    await c.executeQuery(CompiledQuery.raw(`savepoint "${name}"`));
  }

  async rollbackToSavepoint(c: DatabaseConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`rollback to "${name}"`));
  }

  async releaseSavepoint(c: DatabaseConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`release "${name}"`));
  }

  async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  async destroy(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }
}

export function sqliteDialect(db: Database.Database, busy: BusyWait): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(db, busy),
    createIntrospector: (k: Kysely<unknown>) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
