/*
 * Creates the shift types, fills in four of them, and creates the table of periods that refer to
 * them by number. shift_type_id has no foreign key and defaults to 0, so a period can be stored
 * without naming an existing shift type. Periods are deleted with their housekeeper.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Free-time sign-in: the platform's shift types (times of day as hour.minute
// numbers, 8.3 is 08:30) and the periods housekeepers declare free.
const SHIFTS: [string, number, number][] = [
  ['早班', 6, 12],
  ['中班', 12, 18],
  ['白班', 8.3, 17.3],
  ['夜班', 20, 8],
];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shift_types'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Times are stored as the text of the number, so 8.3 becomes '8.3' and 6 becomes '6', without
  // padding. Compared as text '20' sorts before '8', so they must be parsed first. The last shift
  // runs from 20 to 8: an end below the start means it passes midnight.
  await db
    .insertInto('shift_types')
    .values(SHIFTS.map(([name, start, end], i) => ({ name, start_time: String(start), end_time: String(end), sort_order: i + 1 })))
    .execute();

  await withId(db, db.schema.createTable('free_times'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('shift_type_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('free_times_housekeeper_idx').on('free_times').column('housekeeper_id').execute();
  // Lets periods be picked by their end across all housekeepers, which the index on housekeeper_id
  // cannot do.
  await db.schema.createIndex('free_times_ends_idx').on('free_times').column('ends_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('free_times').execute();
  await db.schema.dropTable('shift_types').execute();
}
