/*
 * Creates three tables: job postings owned by an enterprise, sign-ups that tie an account to a
 * posting, and needs that stand on their own under an account. Deletion runs down the foreign
 * keys: removing an enterprise removes its postings, and with them their sign-ups. Sign-ups and
 * needs hold a name and mobile of their own beside the account number.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// The agencies' job postings with their sign-ups, and the employers' household needs.
export async function up(db: Kysely<any>): Promise<void> {
  // need_count may be 0 but not negative: the check accepts 0 and 5 and rejects -1.
  await withId(db, db.schema.createTable('job_postings'))
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('position', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_info', 'text', (col) => col.notNull())
    .addColumn('need_count', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('job_postings_need_count_check', sql`need_count >= 0`)
    .execute();
  // Two orders of reading need two indexes: this one serves a single enterprise's postings by
  // updated_at, the next one the postings of all enterprises by updated_at. The first cannot give
  // the second's order, since its entries are grouped by enterprise.
  await db.schema.createIndex('job_postings_enterprise_idx').on('job_postings').columns(['enterprise_id', 'updated_at']).execute();
  await db.schema.createIndex('job_postings_updated_idx').on('job_postings').column('updated_at').execute();

  await withId(db, db.schema.createTable('job_signups'))
    .addColumn('job_id', 'integer', (col) => col.notNull().references('job_postings.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('job_signups_job_idx').on('job_signups').columns(['job_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('employer_needs'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('employer_needs_created_idx').on('employer_needs').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Sign-ups must go before the postings they reference; the needs reference neither table, so
  // their place in the list is free.
  for (const table of ['employer_needs', 'job_signups', 'job_postings']) await db.schema.dropTable(table).execute();
}
