/*
 * Creates the tables for an agency's work, from an open order through sign-ups and the resulting
 * order to its evaluation. A competition order collects sign-ups from housekeepers, an order can
 * point back to it through competition_id, and an evaluation belongs to one order. Charge types
 * come first because both kinds of order refer to them. The last table links an enterprise to
 * employer accounts.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// Orders (a booking is an order in its first state), their evaluations, the
// charge units of prices, the agencies' open orders and the sign-ups for them,
// and the employer accounts an agency created.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('charge_types'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The index i starts at 0, so 小时 gets sort_order 1 and 次 gets 4. The ids are left to the
  // database.
  await db
    .insertInto('charge_types')
    .values(['小时', '月', '天', '次'].map((name, i) => ({ name, sort_order: i + 1 })))
    .execute();

  // Times, address and comment default to empty strings and price to 0, so an insert needs only
  // the enterprise and created_at. Deleting a service type or charge type clears the reference and
  // keeps the order, but deleting the enterprise removes it together with its sign-ups.
  await withId(db, db.schema.createTable('competition_orders'))
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('time_start', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('time_end', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('type_id', 'integer', (col) => col.references('housekeeper_types.id').onDelete('set null'))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('charge_type_id', 'integer', (col) => col.references('charge_types.id').onDelete('set null'))
    .addColumn('comment', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('competition_orders_state_check', sql`state in ('open', 'selected', 'ordered')`)
    .execute();
  await db.schema.createIndex('competition_orders_enterprise_idx').on('competition_orders').columns(['enterprise_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('competition_signups'))
    .addColumn('competition_id', 'integer', (col) => col.notNull().references('competition_orders.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('applied'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('competition_signups_state_check', sql`state in ('applied', 'selected', 'passed')`)
    .execute();
  // A housekeeper can sign up once per open order, whatever state the sign-up is in, so a repeat
  // insert fails even after 'passed'. As competition_id comes first, the index also serves listing
  // the sign-ups of one order.
  await db.schema.createIndex('competition_signups_unique').on('competition_signups').columns(['competition_id', 'housekeeper_id']).unique().execute();

  // no has no default and is unique, so the caller must supply a fresh value. Every order needs an
  // enterprise and goes with it, while a deleted employer or housekeeper leaves the order with a
  // null link. Missing probation dates are empty strings here, not null, and images starts as an
  // empty JSON list.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('no', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('employer_id', 'integer', (col) => col.references('accounts.id').onDelete('set null'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('set null'))
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (col) => col.references('housekeeper_types.id').onDelete('set null'))
    .addColumn('subscribed_at', 'text', (col) => col.notNull())
    .addColumn('probation_start', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('probation_end', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('charge_type_id', 'integer', (col) => col.references('charge_types.id').onDelete('set null'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('contract_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('competition_id', 'integer', (col) => col.references('competition_orders.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('orders_state_check', sql`state in (-1, 0, 1, 2)`)
    .execute();
  for (const party of ['employer', 'housekeeper', 'enterprise']) {
    // For 'housekeeper' this creates orders_housekeeper_idx on housekeeper_id and created_at, so
    // each party's orders can be read by time.
    await db.schema.createIndex(`orders_${party}_idx`).on('orders').columns([`${party}_id`, 'created_at']).execute();
  }
  // one order per open order
  await db.schema.createIndex('orders_competition_unique').on('orders').column('competition_id').unique().execute();

  // The unique order_id allows one evaluation per order and the cascade removes it with the order.
  // housekeeper_id is stored here as well, so her evaluations can be found without joining orders.
  // grades and complaints are text while work_grade and grade are integers; no check bounds them,
  // so the writer must keep their range. An unanswered evaluation has an empty reply and a null
  // replied_at.
  await withId(db, db.schema.createTable('evaluations'))
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('set null'))
    .addColumn('grades', 'text', (col) => col.notNull())
    .addColumn('complaints', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('complaint_other', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('work_grade', 'integer', (col) => col.notNull())
    .addColumn('grade', 'integer', (col) => col.notNull())
    .addColumn('reply', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('replied_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('evaluations_housekeeper_idx').on('evaluations').columns(['housekeeper_id', 'created_at']).execute();

  // The key on both columns links an account to an enterprise once, but the same account may be
  // linked to several enterprises. Deleting either side removes the link, not the other side.
  await db.schema
    .createTable('agency_employers')
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('agency_employers_pk', ['enterprise_id', 'account_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go first: evaluations before orders, orders and sign-ups before
  // competition_orders, and charge_types last because orders and competition_orders both refer to
  // it.
  for (const table of ['agency_employers', 'evaluations', 'orders', 'competition_signups', 'competition_orders', 'charge_types']) {
    await db.schema.dropTable(table).execute();
  }
}
