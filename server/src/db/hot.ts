// Queries on the hot path, built and compiled once per dialect: each run
// only fills in its parameters. The query is written as usual, with `p(i)`
// standing for the i-th argument of the run.
import { CompiledQuery, type Compilable } from 'kysely';
import type { Conn, Database } from './schema';
import { runDirect } from './sqlite';
import type { Kysely } from 'kysely';

const MARK = '\u0000hot-parameter:';

/** The i-th argument of a run, typed as the column it is compared with. */
export type Param = <T>(index: number) => T;
const param: Param = <T,>(index: number) => `${MARK}${index}` as T;

export interface HotQuery<R> {
  all(db: Conn, args: readonly unknown[]): Promise<R[]>;
  first(db: Conn, args: readonly unknown[]): Promise<R | undefined>;
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Per parameter: the index of the run's argument it stands for, or -1 for a fixed value. */
  slots: number[];
}

export function hotQuery<R>(build: (db: Kysely<Database>, p: Param) => Compilable<R>): HotQuery<R> {
  const byDialect = new Map<unknown, Compiled<R>>();
  const compiledFor = (db: Conn): Compiled<R> => {
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const query = build(db, param).compile();
      const slots = query.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? Number(v.slice(MARK.length)) : -1));
      byDialect.set(dialect, (compiled = { query, slots }));
    }
    return compiled;
  };
  const all = async (db: Conn, args: readonly unknown[]) => {
    const { query, slots } = compiledFor(db);
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) parameters[i] = slots[i] === -1 ? query.parameters[i] : args[slots[i]];
    const result = runDirect(db, query.sql, parameters) ?? db.executeQuery(CompiledQuery.raw(query.sql, parameters));
    return (await result).rows as R[];
  };
  return { all, first: async (db, args) => (await all(db, args))[0] };
}
