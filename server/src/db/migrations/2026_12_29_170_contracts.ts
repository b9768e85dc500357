/*
 * Creates the contracts and the log of look-ups, both owned by an enterprise and deleted with it.
 * A contract also goes with the employer's account, but outlives its housekeeper, type, charge
 * type and order, whose columns are then set to null. Readers must therefore expect null in those
 * four.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Formal contracts of the agencies, one at most per order, and the agencies'
// look-ups of employer accounts by mobile number (counted for their limit).
export async function up(db: Kysely<any>): Promise<void> {
  // The unique order_id still allows many contracts without an order, because nulls do not collide
  // in a unique column: two rows with null are accepted, two rows with order 7 are not. The
  // contract number must be unique across all enterprises, not just within one. Days left out are
  // empty strings, not null.
  await withId(db, db.schema.createTable('contracts'))
    .addColumn('no', 'text', (col) => col.notNull().unique())
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('set null'))
    .addColumn('type_id', 'integer', (col) => col.references('housekeeper_types.id').onDelete('set null'))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('start_day', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('end_day', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('charge_type_id', 'integer', (col) => col.references('charge_types.id').onDelete('set null'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('set null').unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // One index for each party to a contract, each followed by created_at, so that the enterprise,
  // the employer and the housekeeper can each have their contracts read in time order.
  await db.schema.createIndex('contracts_enterprise_idx').on('contracts').columns(['enterprise_id', 'created_at']).execute();
  await db.schema.createIndex('contracts_employer_idx').on('contracts').columns(['employer_id', 'created_at']).execute();
  await db.schema.createIndex('contracts_housekeeper_idx').on('contracts').columns(['housekeeper_id', 'created_at']).execute();

  // account_id may be null, so a look-up can be recorded without an account.
  await withId(db, db.schema.createTable('employer_lookups'))
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
    .addColumn('looked_at', 'text', (col) => col.notNull())
    .execute();
  // Counting one enterprise's look-ups since a given time reads a single range of this index.
  await db.schema.createIndex('employer_lookups_enterprise_idx').on('employer_lookups').columns(['enterprise_id', 'looked_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('employer_lookups').execute();
  await db.schema.dropTable('contracts').execute();
}
