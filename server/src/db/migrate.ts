import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { isPostgres } from './portable';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

// Each file in migrations/ is one migration named by its file name
// (`YYYY_MM_DD_NNN_what.ts`), exporting `up` (and optionally `down`).
// They run in name order.
export class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly dir = migrationsDir) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const names = (await readdir(this.dir))
      .filter((f) => /^\d{4}_\d{2}_\d{2}_\d{3}_[a-z0-9_]+\.(ts|js)$/.test(f))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of names) {
      const mod = (await import(pathToFileURL(path.join(this.dir, file)).href)) as Partial<Migration>;
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`);
      migrations[file.replace(/\.(ts|js)$/, '')] = { up: mod.up, down: mod.down };
    }
    return migrations;
  }
}

/** Runs every migration not yet run; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // On PostgreSQL the bookkeeping tables go to the connection's own schema:
  // the migrator would otherwise take another schema's tables for its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    : undefined;
  // Domains add their migrations side by side: one named before a migration
  // already run (another domain's, landed earlier) still runs.
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider(), migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? '(setup)'} failed: ${cause.message}`, { cause });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
