import type { Kysely } from 'kysely';

// What the review's insurance step ("已保险") records of her insurance: its
// plan, its policy number and its last day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('applications').addColumn('insurance_type', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('applications').addColumn('insurance_number', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('applications').addColumn('insured_until', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['insured_until', 'insurance_number', 'insurance_type']) {
    await db.schema.alterTable('applications').dropColumn(column).execute();
  }
}
