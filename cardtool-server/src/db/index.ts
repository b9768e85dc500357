import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator, sql } from 'kysely';
import { FolderMigrationProvider, isPostgres, openDatabase } from '../platform';
import type { ToolDb } from './schema';

export type { ToolDb, ToolTx } from './schema';

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file instead of DATA_DIR/cardtool.sqlite (':memory:' allowed). */
  sqliteFile?: string;
  pgSchema?: string;
}

/** The tool's own database, opened as the platform opens its own (SQLite file or PostgreSQL). */
export function openToolDatabase(options: OpenOptions): ToolDb {
  const sqliteFile = options.sqliteFile ?? path.join(options.dataDir, 'cardtool.sqlite');
  return openDatabase({ ...options, sqliteFile }) as unknown as ToolDb;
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
