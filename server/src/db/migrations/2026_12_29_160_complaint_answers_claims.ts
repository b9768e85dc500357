/*
 * Adds three answer columns to the evaluations and creates the claims table, then undoes both in
 * reverse. A claim is deleted with its order or with the account it names.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// The answers an evaluation with complaint items receives (the housekeeper's
// and the agency's replies, her stars for the employer), and the housekeeper's
// insurance claim report of an order (one per order, reported again in place).
export async function up(db: Kysely<any>): Promise<void> {
  // Each column gets its own statement because SQLite changes one column per alter table. The
  // stars stay null until given, so no answer differs from any number.
  await db.schema.alterTable('evaluations').addColumn('employer_stars', 'integer').execute();
  // The not-null reply columns need a default, since existing evaluations must receive a value;
  // they get an empty string.
  await db.schema.alterTable('evaluations').addColumn('housekeeper_reply', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('evaluations').addColumn('company_reply', 'text', (col) => col.notNull().defaultTo('')).execute();
  // The unique order_id refuses a second row for an order, so a repeated report has to update the
  // first. reports starts at 1, which already covers the report that creates the row.
  // housekeeper_id points at accounts, not housekeepers, so the claim does not hang on the
  // housekeepers row. images is text holding a list, '[]' when empty.
  await withId(db, db.schema.createTable('claims'))
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('injured_self', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('injured_employer', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('injured_other', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('accident_time', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('property_loss', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('reports', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('claims').execute();
  await db.schema.alterTable('evaluations').dropColumn('company_reply').execute();
  await db.schema.alterTable('evaluations').dropColumn('housekeeper_reply').execute();
  await db.schema.alterTable('evaluations').dropColumn('employer_stars').execute();
}
