import type { Kysely } from 'kysely';

// Who sent an upload and how large it was: uploads without a session are
// limited per client address.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('ip', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('uploads').addColumn('bytes', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('uploads_ip_idx').on('uploads').columns(['ip', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_ip_idx').execute();
  await db.schema.alterTable('uploads').dropColumn('bytes').execute();
  await db.schema.alterTable('uploads').dropColumn('ip').execute();
}
