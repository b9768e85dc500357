import type { Kysely } from 'kysely';

// Every stored path the server gave out for an upload, with the account it
// went to (null: uploaded without a session).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('folder', 'text', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('uploads_account_idx').on('uploads').column('account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
