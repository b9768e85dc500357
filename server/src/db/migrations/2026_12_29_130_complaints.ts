/*
 * Creates the complaints table with its index, and drops both again. A complaint belongs to the
 * employer's account and is deleted with it, while deleting the enterprise only sets enterprise_id
 * to null and keeps the complaint. New rows start in state 0 with an empty reply.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Employers' complaints to an enterprise, the platform or the association.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('target', 'integer', (col) => col.notNull())
    .addColumn('enterprise_id', 'integer', (col) => col.references('enterprises.id').onDelete('set null'))
    .addColumn('against_housekeeper', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('contact', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // With employer_id leading, one employer's complaints can be read in created_at order without a
  // sort.
  await db.schema.createIndex('complaints_employer_idx').on('complaints').columns(['employer_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('complaints').execute();
}
