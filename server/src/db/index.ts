import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { TwoConnectionDialect } from './sqlite';
import { namedStatements } from './postgres';
import type { Database, Db } from './schema';

export type { Database, Db, Tx } from './schema';
export { migrateToLatest } from './migrate';
export { isPostgres, now } from './portable';

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file instead of DATA_DIR/platform.sqlite (':memory:' allowed). */
  sqliteFile?: string;
  /** PostgreSQL schema put first on every connection's search_path. */
  pgSchema?: string;
}

// COUNT(*) and other bigint results come back as numbers, as on SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${pgIdentifier(options.pgSchema)}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
  }
  let file = options.sqliteFile ?? path.join(options.dataDir, 'platform.sqlite');
  if (file !== ':memory:') {
    file = path.resolve(file);
    mkdirSync(path.dirname(file), { recursive: true });
  }
  const writer = connect(file);
  // A file gets a second connection for reads; an in-memory database has only the one.
  const reader = file === ':memory:' ? null : connect(file);
  return new Kysely<Database>({ dialect: new TwoConnectionDialect(writer, reader) });
}

function connect(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Checkpoint every 4000 pages (a 16 MB log) rather than 1000: a page written
  // again and again is copied once, and fewer commits stall on a checkpoint.
  sqlite.pragma('wal_autocheckpoint = 4000');
  return sqlite;
}

export function pgIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return name;
}
