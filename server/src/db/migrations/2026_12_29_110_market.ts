/*
 * Adds the columns and indexes that searches over housekeepers and enterprises use, and three
 * tables linking accounts, housekeepers and service types. Each link table has its pair of ids as
 * primary key, so a pair is stored once, and a second index serves the other way of reading it.
 * Deleting either side of a pair deletes the link.
 */
import type { Kysely } from 'kysely';

// The market the employer browses: what the searches filter on, the
// enterprises' profiles and their programme, housekeepers' service types,
// favourites and the browsing history.
export async function up(db: Kysely<any>): Promise<void> {
  // Search columns of a housekeeper: birth and first working year (age and
  // years of work are read from them), her quote, her birthplace codes.
  for (const column of ['birth_year', 'work_since', 'price']) {
    // These have no default, so null means unknown, and a range filter leaves such housekeepers
    // out because a comparison with null is not true. Storing years keeps rows valid as time
    // passes: birth_year 1986 gives 40 in 2026 and 41 in 2027 without an update.
    await db.schema.alterTable('housekeepers').addColumn(column, 'integer').execute();
  }
  await db.schema.alterTable('housekeepers').addColumn('place_ids', 'text', (col) => col.notNull().defaultTo('')).execute();
  // account_id as second column puts housekeepers with the same year in a fixed order, which keeps
  // paged results stable. The indexes below follow the same pattern.
  await db.schema.createIndex('housekeepers_work_since_idx').on('housekeepers').columns(['work_since', 'account_id']).execute();
  await db.schema.createIndex('housekeepers_birth_year_idx').on('housekeepers').columns(['birth_year', 'account_id']).execute();
  await db.schema.createIndex('housekeepers_enterprise_idx').on('housekeepers').columns(['enterprise_id', 'account_id']).execute();
  await db.schema.createIndex('persons_sex_idx').on('persons').columns(['sex', 'account_id']).execute();

  for (const column of ['description', 'rich_description', 'map_path', 'phone', 'area', 'service_types', 'business', 'assistance']) {
    await db.schema.alterTable('enterprises').addColumn(column, 'text', (col) => col.notNull().defaultTo('')).execute();
  }
  // Nullable because 0 is a real coordinate: a default of 0 would place an enterprise without a
  // position on the equator.
  for (const column of ['longitude', 'latitude']) {
    await db.schema.alterTable('enterprises').addColumn(column, 'real').execute();
  }
  // Existing enterprises start uncertified, outside the programme and with a quota of 0.
  for (const column of ['certified', 'in_assistance', 'assistance_quota']) {
    await db.schema.alterTable('enterprises').addColumn(column, 'integer', (col) => col.notNull().defaultTo(0)).execute();
  }
  await db.schema.createIndex('enterprises_area_idx').on('enterprises').columns(['area', 'id']).execute();

  await db.schema
    .createTable('housekeeper_services')
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('housekeeper_types.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('housekeeper_services_pk', ['housekeeper_id', 'type_id'])
    .execute();
  // The primary key begins with housekeeper_id and answers which services she offers. This index
  // turns the pair round, to find the housekeepers for a service type.
  await db.schema.createIndex('housekeeper_services_type_idx').on('housekeeper_services').columns(['type_id', 'housekeeper_id']).execute();

  await db.schema
    .createTable('favourites')
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['employer_id', 'housekeeper_id'])
    .execute();
  await db.schema.createIndex('favourites_time_idx').on('favourites').columns(['employer_id', 'created_at']).execute();

  // One row per employer and housekeeper, so a repeat visit cannot be inserted again and has to
  // update visited_at. The table can therefore hold one time per pair, not a log of every visit.
  await db.schema
    .createTable('footprints')
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('visited_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('footprints_pk', ['employer_id', 'housekeeper_id'])
    .execute();
  await db.schema.createIndex('footprints_time_idx').on('footprints').columns(['employer_id', 'visited_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['footprints', 'favourites', 'housekeeper_services']) await db.schema.dropTable(table).execute();
}
