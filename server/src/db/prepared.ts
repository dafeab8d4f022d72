// Hot reads built and compiled once. Building and compiling a Kysely query costs more than an
// indexed read itself; a prepared read is compiled on first use with stand-ins for its values,
// and each call puts the values in their places. With the SQLite driver's kept statements it is
// a prepared statement; on PostgreSQL the same SQL text goes out each time. Same method, both engines.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './open.js';

class StandIn {
  constructor(readonly at: number) {}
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
