// PostgreSQL connections that prepare each query shape once: a query with
// parameters runs as a named prepared statement, parsed and planned once per
// connection and reused after.
import type pg from 'pg';

const NAMES_KEPT = 2000;
const names = new Map<string, string>();
const DML = /^\s*(select|insert|update|delete|with)\b/i;

function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < NAMES_KEPT) names.set(text, (name = `q${names.size + 1}`));
  return name;
}

type Query = (...args: unknown[]) => unknown;
const prepared = new WeakSet<pg.PoolClient>();

function prepareOnce(client: pg.PoolClient): pg.PoolClient {
  if (prepared.has(client)) return client;
  prepared.add(client);
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && rest.length === 0 && DML.test(text)) {
      const name = nameOf(text);
      if (name) return query({ name, text, values });
    }
    return query(text, values, ...rest);
  };
  return client;
}

/** The pool as Kysely sees it: the same pool, its clients preparing each query shape once. */
export function namedStatements(pool: pg.Pool): pg.Pool {
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient> | undefined;
  // The callback form (the pool's own query) stays as it was.
  const connectPrepared = (...args: unknown[]) => (args.length > 0 ? connect(...args) : connect()!.then(prepareOnce));
  return Object.assign(pool, { connect: connectPrepared }) as pg.Pool;
}
