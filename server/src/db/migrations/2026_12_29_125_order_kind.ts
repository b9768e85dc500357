import type { Kysely } from 'kysely';

// An order is of a housekeeper, or of an enterprise of the assistance programme.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('kind', 'text', (col) => col.notNull().defaultTo('housekeeper')).execute();
  await db.schema.createIndex('orders_open_booking_idx').on('orders').columns(['employer_id', 'state', 'kind']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_open_booking_idx').execute();
  await db.schema.alterTable('orders').dropColumn('kind').execute();
}
