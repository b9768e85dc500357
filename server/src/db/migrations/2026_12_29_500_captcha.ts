/*
 * Creates the captcha table, keyed by token_hash, so a new picture for the same token must replace
 * the old row. The answer is kept in a column of its own hash.
 */
import type { Kysely } from 'kysely';

// The captcha of the earlier sign-in: one live picture per client cookie.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('captchas')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('answer_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // Lets expired rows be found by time without scanning the table.
  await db.schema.createIndex('captchas_expires_idx').on('captchas').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('captchas').execute();
}
