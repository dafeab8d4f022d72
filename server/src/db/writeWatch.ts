// SQLite alone: a stamp that moves whenever chosen rows may have changed, so that a memory of
// them (the token lookup, a member's hearts) is trusted exactly while it is true. Writes through
// this connection are seen by temporary triggers (whatever code makes them); commits of another
// connection or process on the same file show in PRAGMA data_version. Both are read without a
// query of the database's tables, on the request's own turn. PostgreSQL has no such stamp: there
// the rows are read each time.
import type Database from 'better-sqlite3';

export interface WriteWatch {
  /** Changes whenever a watched row may have changed since the last stamp. */
  stamp(): string;
}

export interface WatchedWrite {
  table: string;
  /** Trigger events: 'INSERT', 'DELETE', 'UPDATE', or 'UPDATE OF a, b'. */
  on: string[];
}

export function createWriteWatches(sqlite: Database.Database) {
  const counters = new Map<string, number>();
  sqlite.function('plumora_rows_changed', { deterministic: false }, (name: unknown) => {
    const n = String(name);
    counters.set(n, (counters.get(n) ?? 0) + 1);
    return null;
  });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  return (name: string, writes: WatchedWrite[]): WriteWatch => {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`bad watch name ${name}`);
    writes.forEach((w, i) => {
      if (!/^[a-z_]+$/.test(w.table)) throw new Error(`bad table ${w.table}`);
      w.on.forEach((event, j) => {
        if (!/^(INSERT|DELETE|UPDATE( OF [a-z_]+(, [a-z_]+)*)?)$/.test(event)) throw new Error(`bad trigger event ${event}`);
        sqlite.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS plumora_${name}_${i}_${j} AFTER ${event} ON main.${w.table} BEGIN SELECT plumora_rows_changed('${name}'); END;`,
        );
      });
    });
    counters.set(name, counters.get(name) ?? 0);
    return { stamp: () => `${counters.get(name)}.${dataVersion.get() as number}` };
  };
}
