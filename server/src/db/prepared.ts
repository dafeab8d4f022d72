// Hot reads built and compiled once. Building and compiling a Kysely query costs more than an
// indexed read itself; a prepared read is compiled on first use with stand-ins for its values,
// and each call puts the values in their places. It is a prepared statement on both engines:
// SQLite's driver keeps every statement, and on PostgreSQL each connection prepares these texts
// by name once (postgres.ts) instead of having the server parse and plan them on every call.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './open.js';

/** The SQL texts of prepared reads, with the statement name each gets on PostgreSQL. */
export const PREPARED_TEXTS = new Map<string, string>();

class StandIn {
  constructor(readonly at: number) {}
}

/** Distinct query shapes given names at most (a list's filters and sorts make a few hundred). */
const NAMED_MAX = 5000;

/**
 * A query built anew each time whose shapes are few (a goods list's filters and sorts): its SQL
 * text is prepared by name on PostgreSQL too, so the server plans each shape once per connection.
 */
export function named<O>(c: CompiledQuery<O>): CompiledQuery<O> {
  if (!PREPARED_TEXTS.has(c.sql) && PREPARED_TEXTS.size < NAMED_MAX) PREPARED_TEXTS.set(c.sql, `plumora_${PREPARED_TEXTS.size + 1}`);
  return c;
}

export interface Prepared<A extends unknown[], O> {
  /** Every row. */
  all(x: Executor, ...args: A): Promise<O[]>;
  /** The first row, or undefined. */
  first(x: Executor, ...args: A): Promise<O | undefined>;
}

/**
 * `build` receives stand-ins for its arguments and must pass them to the query as values only
 * (where, limit, values), never look at them: `prepare((id: number) => db.selectFrom('t').where('id', '=', id))`.
 * `arity` counts the arguments of a build that takes them as a rest parameter.
 */
export function prepare<A extends unknown[], O>(build: (...args: A) => Compilable<O>, arity = build.length): Prepared<A, O> {
  let compiled: CompiledQuery<O> | undefined;
  let slots: number[] = [];
  const run = async (x: Executor, args: A): Promise<O[]> => {
    if (!compiled) {
      const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i)) as unknown as A;
      compiled = build(...standIns).compile();
      slots = compiled.parameters.map((p) => (p instanceof StandIn ? p.at : -1));
      if (!PREPARED_TEXTS.has(compiled.sql)) PREPARED_TEXTS.set(compiled.sql, `plumora_${PREPARED_TEXTS.size + 1}`);
    }
    const c = compiled;
    const parameters = slots.map((s, i) => (s < 0 ? c.parameters[i] : args[s]));
    return (await x.executeQuery<O>({ ...c, parameters })).rows;
  };
  return {
    all: (x, ...args) => run(x, args),
    first: async (x, ...args) => (await run(x, args))[0],
  };
}
