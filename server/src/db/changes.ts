// Change notices between the instances on one database. A change of a topic (the catalogue, say)
// bumps the topic's row in change_versions inside the change's own transaction; every instance
// compares those rows with what it saw last and tells its watchers, so that memories an instance
// keeps are dropped wherever the change was made. PostgreSQL's NOTIFY (sent on commit) tells the
// instances to look at once; on SQLite another process's commit shows in PRAGMA data_version,
// read a few times a second, and this instance's own change is told at once.
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import type { DB } from './schema.js';
import type { Engine, Executor } from './open.js';

export const CHANGES_CHANNEL = 'plumora_changes';
/** How often a shared SQLite file is looked at for another process's commits. */
const POLL_MS = 250;
const RETRY_MAX_MS = 10_000;

export interface Changes {
  /** Marks `topic` changed within `x`: every instance hears of it once `x` commits. */
  announce(topic: string, x: Executor): Promise<void>;
  /** Calls `fn` whenever `topic` changes (or might have: after a lost connection); returns the way to stop. */
  watch(topic: string, fn: () => void): () => void;
  /** Compares the versions now and tells the watchers of every topic that moved. */
  sync(): Promise<void>;
  start(): Promise<void>;
  stop(): void;
}

export interface ChangesOptions {
  engine: Engine;
  kysely: Kysely<DB>;
  warn?: ((message: string, err?: unknown) => void) | undefined;
  /** PostgreSQL: a fresh client for the listening connection. */
  listener?: () => pg.Client;
  /** SQLite: whether other processes can open the same file (not for :memory:). */
  shared?: boolean;
}

export function createChanges(o: ChangesOptions): Changes {
  const warn = o.warn ?? (() => {});
  const watchers = new Map<string, Set<() => void>>();
  let seen = new Map<string, number>();
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let poll: NodeJS.Timeout | undefined;
  let dataVersion = -1;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = 500;

  const tell = (topic: string) => {
    for (const fn of watchers.get(topic) ?? []) {
      try {
        fn();
      } catch (err) {
        warn(`a watcher of ${topic} failed`, err);
      }
    }
  };
  const tellAll = () => {
    for (const topic of watchers.keys()) tell(topic);
  };

  async function look(): Promise<void> {
    const rows = await o.kysely.selectFrom('change_versions').select(['topic', 'version']).execute();
    const now = new Map(rows.map((r) => [r.topic, r.version]));
    const before = seen;
    seen = now;
    for (const [topic, v] of now) if (before.get(topic) !== v) tell(topic);
  }

  function sync(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await look();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  async function listen(): Promise<void> {
    const c = o.listener!();
    const lost = (err?: unknown) => {
      if (client !== c && client !== null) return;
      client = null;
      c.removeAllListeners();
      c.on('error', () => {});
      void c.end().catch(() => {});
      if (stopped) return;
      warn('the change listener lost its connection; listening again', err);
      schedule();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', () => void sync().catch((err) => warn('could not read change versions', err)));
    await c.connect();
    await c.query(`LISTEN ${CHANGES_CHANNEL}`);
    client = c;
    retryMs = 500;
  }

  function schedule(): void {
    clearTimeout(retry);
    retry = setTimeout(() => {
      listen().then(
        // Notices sent while nobody listened are lost: look at the versions, and drop what
        // they cannot vouch for.
        async () => {
          tellAll();
          await sync();
        },
        (err) => {
          retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
          if (!stopped) {
            warn('the change listener could not connect; trying again', err);
            schedule();
          }
        },
      );
    }, retryMs);
    retry.unref();
  }

  return {
    async announce(topic, x) {
      const row = await x
        .insertInto('change_versions')
        .values({ topic, version: 1 })
        .onConflict((oc) => oc.column('topic').doUpdateSet({ version: sql<number>`change_versions.version + 1` }))
        .returning('version')
        .executeTakeFirstOrThrow();
      if (o.engine === 'postgres') {
        await sql`SELECT pg_notify(${CHANGES_CHANNEL}, ${topic})`.execute(x);
        return;
      }
      // The one SQLite connection of this instance is held by the change until it commits:
      // nothing here reads the old rows again after this.
      seen.set(topic, row.version);
      tell(topic);
    },

    watch(topic, fn) {
      let set = watchers.get(topic);
      if (!set) watchers.set(topic, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },

    sync,

    async start() {
      await look();
      if (o.engine === 'postgres' && o.listener) await listen();
      if (o.engine === 'sqlite' && o.shared) {
        poll = setInterval(() => {
          sql<{ data_version: number }>`PRAGMA data_version`
            .execute(o.kysely)
            .then(async (r) => {
              const v = r.rows[0]?.data_version ?? 0;
              if (v === dataVersion) return;
              dataVersion = v;
              await sync();
            })
            .catch((err) => warn('could not read change versions', err));
        }, POLL_MS);
        poll.unref();
      }
    },

    stop() {
      stopped = true;
      clearInterval(poll);
      clearTimeout(retry);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => {});
        void c.end().catch(() => {});
      }
    },
  };
}
