import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Failed sign-ins, counted per account (mobile number and type) and per
// client address, so that every server process on one database agrees.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('sign_in_failures'))
    .addColumn('account_key', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_account_idx').on('sign_in_failures').columns(['account_key', 'failed_at']).execute();
  await db.schema.createIndex('sign_in_failures_ip_idx').on('sign_in_failures').columns(['ip', 'failed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute();
}
