// Queries on the hot path, built and compiled once per dialect: each run
// only fills in its parameters. The query is written as usual, with `p(i)`
// standing for the i-th argument of the run.
import { CompiledQuery, type Compilable } from 'kysely';
import type { Conn, Database } from './schema';
import type { Kysely } from 'kysely';

const MARK = '\u0000hot-parameter:';

/** The i-th argument of a run, typed as the column it is compared with. */
export type Param = <T>(index: number) => T;
const param: Param = <T,>(index: number) => `${MARK}${index}` as T;

export interface HotQuery<R> {
  all(db: Conn, args: readonly unknown[]): Promise<R[]>;
  first(db: Conn, args: readonly unknown[]): Promise<R | undefined>;
}

export function hotQuery<R>(build: (db: Kysely<Database>, p: Param) => Compilable<R>): HotQuery<R> {
  const byDialect = new Map<unknown, CompiledQuery<R>>();
  const compiledFor = (db: Conn) => {
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) byDialect.set(dialect, (compiled = build(db, param).compile()));
    return compiled;
  };
  const all = async (db: Conn, args: readonly unknown[]) => {
    const compiled = compiledFor(db);
    const parameters = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? args[Number(v.slice(MARK.length))] : v));
    return (await db.executeQuery(CompiledQuery.raw(compiled.sql, parameters))).rows as R[];
  };
  return { all, first: async (db, args) => (await all(db, args))[0] };
}
