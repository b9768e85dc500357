import { PostgresAdapter, type CreateTableBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';

// Helpers that let one migration, or one query, run on SQLite and PostgreSQL alike.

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

/** A subquery's rows as one JSON array column, in the dialect of `db`; read it back with `jsonArrayValue`. */
export function jsonArrayFrom<O>(db: Kysely<any>, expr: SelectQueryBuilder<any, any, O>) {
  return isPostgres(db) ? pgJsonArrayFrom(expr) : sqliteJsonArrayFrom(expr);
}

/** A `jsonArrayFrom` column as read: SQLite answers the JSON as text, PostgreSQL as a value. */
export function jsonArrayValue<T>(value: unknown): T[] {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
