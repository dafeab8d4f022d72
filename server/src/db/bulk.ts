// Many rows into one table at once (seeds, index rebuilds): on SQLite in chunks of one prepared
// multi-row INSERT; on PostgreSQL one INSERT … SELECT FROM unnest() per large chunk, a handful of
// array parameters instead of one per value.
import { sql } from 'kysely';
import type { DB } from './schema.js';
import type { Db, Executor } from './open.js';
import { prepare, type Prepared } from './prepared.js';

export type ColumnType = 'int' | 'text';

const SQLITE_ROWS = 400;
const SQLITE_PARAMS = 30_000;
const POSTGRES_ROWS = 50_000;

const kept = new WeakMap<Db, Map<string, Prepared<unknown[], unknown>>>();

/** Inserts `rows` (values in the order of `columns`) into `table`. */
export async function insertRows<T extends keyof DB & string>(
  db: Db,
  x: Executor,
  table: T,
  columns: readonly (readonly [keyof DB[T] & string, ColumnType])[],
  rows: readonly (readonly (string | number | null)[])[],
): Promise<void> {
  if (rows.length === 0) return;
  const names = columns.map(([c]) => c);
  if (db.engine === 'postgres') {
    for (let at = 0; at < rows.length; at += POSTGRES_ROWS) {
      const chunk = rows.slice(at, at + POSTGRES_ROWS);
      const arrays = columns.map(([, type], i) => sql`${chunk.map((r) => r[i])}::${sql.raw(type === 'int' ? 'integer[]' : 'text[]')}`);
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))}) SELECT * FROM unnest(${sql.join(arrays)})`.execute(x);
    }
    return;
  }
  const size = Math.max(1, Math.min(SQLITE_ROWS, Math.floor(SQLITE_PARAMS / columns.length)));
  let byShape = kept.get(db);
  if (!byShape) kept.set(db, (byShape = new Map()));
  const shape = `${table}(${names.join(',')})`;
  let full = byShape.get(shape);
  if (!full) {
    full = prepare((...v: unknown[]) => db.kysely.insertInto(table).values(chunkOf(v, names, size) as never), size * names.length);
    byShape.set(shape, full);
  }
  for (let at = 0; at < rows.length; at += size) {
    const chunk = rows.slice(at, at + size);
    if (chunk.length === size) await full.all(x, ...chunk.flat());
    else await x.insertInto(table).values(chunkOf(chunk.flat(), names, chunk.length) as never).execute();
  }
}

function chunkOf(values: readonly unknown[], names: string[], count: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let r = 0; r < count; r++) {
    const row: Record<string, unknown> = {};
    names.forEach((n, i) => (row[n] = values[r * names.length + i]));
    out.push(row);
  }
  return out;
}
