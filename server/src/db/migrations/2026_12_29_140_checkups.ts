/*
 * Creates the tables behind the two kinds of booking and seeds the payment kinds they can point
 * to. Both booking tables come from one loop that builds the shared columns first and then adds
 * those of its own kind. Bookings are deleted with their housekeeper, and marks with their
 * account. The slot, plan, enterprise and payment numbers in a booking are plain integers without
 * foreign keys, so the database neither checks them nor changes a booking when such a row goes.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Health-check and insurance bookings: the platform's health-check slots, the
// payment kinds, the bookings themselves, and the marks of when an account
// last looked at its bookings (the homes' news dots).
const PAY_TYPES = ['个人支付', '企业支付'];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('checkup_slots'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('pay_types'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('kind', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The epoch, 1970-01-01T00:00:00.000Z, gives the seeded rows the same created_at on every
  // database. Their sort_order is the list index plus one, so the two names get 1 and 2.
  const at = new Date(0).toISOString();
  await db
    .insertInto('pay_types')
    .values(PAY_TYPES.map((name, i) => ({ name, kind: 1, sort_order: i + 1, created_at: at })))
    .execute();

  for (const table of ['health_bookings', 'insurance_bookings']) {
    let t = withId(db, db.schema.createTable(table))
      .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
      .addColumn('enterprise_id', 'integer')
      .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
      .addColumn('apply_type', 'integer', (col) => col.notNull())
      .addColumn('pay_type_id', 'integer')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addColumn('notice_day', 'text');
    // Each addColumn returns a new builder, so the result must be assigned back to t or the extra
    // columns would be lost. insured_from and insured_until may stay null, whereas policy_number
    // starts as an empty string.
    t =
      table === 'health_bookings'
        ? t.addColumn('slot_id', 'integer', (col) => col.notNull()).addColumn('day', 'text', (col) => col.notNull())
        : t
            .addColumn('plan_id', 'integer', (col) => col.notNull())
            .addColumn('policy_number', 'text', (col) => col.notNull().defaultTo(''))
            .addColumn('insured_from', 'text')
            .addColumn('insured_until', 'text');
    await t.execute();
    await db.schema.createIndex(`${table}_housekeeper_idx`).on(table).column('housekeeper_id').execute();
  }

  // The pair of account and mark is the key, so an account has one row per mark and a later look
  // has to update seen_at instead of inserting again.
  await db.schema
    .createTable('seen_marks')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('mark', 'text', (col) => col.notNull())
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('seen_marks_pk', ['account_id', 'mark'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['seen_marks', 'insurance_bookings', 'health_bookings', 'pay_types', 'checkup_slots']) {
    await db.schema.dropTable(table).execute();
  }
}
