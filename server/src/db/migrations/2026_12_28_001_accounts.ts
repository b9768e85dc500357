/*
 * Creates the login accounts and the sessions that hang on them, and drops both again on the way
 * down. Accounts come first because sessions reference them, and deleting an account removes its
 * sessions.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

/**
 * Uniqueness covers the pair, so one u_account may hold up to three accounts, one for each allowed
 * u_type.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('accounts'))
    .addColumn('u_account', 'text', (col) => col.notNull())
    .addColumn('u_type', 'integer', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('accounts_account_type_unique', ['u_account', 'u_type'])
    .addCheckConstraint('accounts_type_check', sql`u_type in (0, 1, 2)`)
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_account_idx').on('sessions').column('account_id').execute();
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Sessions go first, as their foreign key points at accounts.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('accounts').execute();
}
