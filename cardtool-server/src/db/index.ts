import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { FolderMigrationProvider, isPostgres, pgIdentifier } from '../platform';
import type { CardToolDatabase, ToolDb } from './schema';

export type { ToolDb, ToolTx } from './schema';

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file instead of DATA_DIR/cardtool.sqlite (':memory:' allowed). */
  sqliteFile?: string;
  pgSchema?: string;
}

export function openToolDatabase(options: OpenOptions): ToolDb {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${pgIdentifier(options.pgSchema)}` } : {}),
    });
    return new Kysely<CardToolDatabase>({ dialect: new PostgresDialect({ pool }) });
  }
  let file = options.sqliteFile ?? path.join(options.dataDir, 'cardtool.sqlite');
  if (file !== ':memory:') {
    file = path.resolve(file);
    mkdirSync(path.dirname(file), { recursive: true });
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<CardToolDatabase>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export async function migrateTool(db: ToolDb): Promise<void> {
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    : undefined;
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider(migrationsDir), migrationTableSchema });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
