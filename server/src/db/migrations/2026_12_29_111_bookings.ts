/*
 * Creates the orders table for both kinds of booking, with a housekeeper or with an enterprise of
 * the assistance programme. One row carries the whole life of a booking: its state, price,
 * probation, contract pictures and evaluation. Check constraints bound the codes, and partial
 * unique indexes stop duplicate open bookings while leaving later ones free.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// A booking is an order in its first state: an employer books a housekeeper
// (or an enterprise of the assistance programme); the agency negotiates it,
// the employer confirms it finished and evaluates it. States: -1 cancelled,
// 0 booked, 1 agreed, 2 finished.
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the employer deletes the orders, while deleting the housekeeper or enterprise only
  // clears the link and keeps the record. contract_pictures starts as '[]', an empty JSON list, so
  // readers can parse it without a null case. A null grade means not evaluated; otherwise 0 to 10
  // pass, both ends included.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo('housekeeper'))
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('set null'))
    .addColumn('enterprise_id', 'integer', (col) => col.references('enterprises.id').onDelete('set null'))
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('service_type_id', 'integer', (col) => col.references('housekeeper_types.id').onDelete('set null'))
    .addColumn('price', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('charge_unit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('probation_start', 'text')
    .addColumn('probation_end', 'text')
    .addColumn('probation_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('contract_pictures', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('grade', 'integer')
    .addColumn('evaluation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('evaluated_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('orders_state_check', sql`state in (-1, 0, 1, 2)`)
    .addCheckConstraint('orders_kind_check', sql`kind in ('housekeeper', 'assistance')`)
    .addCheckConstraint('orders_grade_check', sql`grade is null or (grade >= 0 and grade <= 10)`)
    .execute();
  // One open booking per employer and housekeeper, and per employer and programme enterprise.
  await db.schema
    .createIndex('orders_open_housekeeper_unique')
    .on('orders')
    .columns(['employer_id', 'housekeeper_id'])
    .unique()
    .where(sql.ref('state'), '=', sql.lit(0))
    .where(sql.ref('kind'), '=', sql.lit('housekeeper'))
    .execute();
  // The two conditions are joined with AND. If employer 7 has an open assistance booking with
  // enterprise 3, a second one fails. Once the first moves to state 1 or -1 it leaves the index
  // and a new one is accepted. Housekeeper bookings through enterprise 3 do not count, because
  // their kind differs.
  await db.schema
    .createIndex('orders_open_assistance_unique')
    .on('orders')
    .columns(['employer_id', 'enterprise_id'])
    .unique()
    .where(sql.ref('state'), '=', sql.lit(0))
    .where(sql.ref('kind'), '=', sql.lit('assistance'))
    .execute();
  await db.schema.createIndex('orders_employer_idx').on('orders').columns(['employer_id', 'state', 'id']).execute();
  // Lets a housekeeper's evaluated orders be read by evaluation time; orders not yet evaluated
  // have null there.
  await db.schema.createIndex('orders_housekeeper_idx').on('orders').columns(['housekeeper_id', 'evaluated_at']).execute();
  await db.schema.createIndex('orders_enterprise_idx').on('orders').columns(['enterprise_id', 'state']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('orders').execute();
}
