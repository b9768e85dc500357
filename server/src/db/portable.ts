import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers that let one migration run on SQLite and PostgreSQL alike.

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the integer primary key `id` made by the database. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Current time in the stored form (ISO-8601 UTC text). */
export function now(): string {
  return new Date().toISOString();
}
