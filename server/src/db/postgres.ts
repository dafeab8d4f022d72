// PostgreSQL through the pg driver: one pool per instance, numbers back as numbers, and a
// listening connection that hears other instances' change notices.
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/** COUNT(*) and SUM() answer int8/numeric, which pg hands out as text; every amount here is an integer that fits. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export interface PoolOptions {
  url: string;
  /** Connections of this instance (PLUMORA_DATABASE_POOL). */
  max: number;
  /** Told when an idle connection fails (the server went away); the pool replaces it. */
  onError(err: Error): void;
}

export function createPool(o: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: o.url,
    max: o.max,
    types,
    application_name: 'plumora',
    // An unreachable server answers a request with an error instead of holding it.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  pool.on('error', o.onError);
  // A connection lost while a request uses it fails that request's query; the client also
  // emits 'error', which would end the process were nobody listening (the pool listens only
  // while the client is idle).
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** The pool's client options for one connection of its own (the listener). */
export function listenerClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types, application_name: 'plumora-listen', connectionTimeoutMillis: 5000, keepAlive: true });
}

/** The connection address without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
