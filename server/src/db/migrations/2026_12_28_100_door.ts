/*
 * Extends enterprises and housekeepers with the columns a service card needs, then creates the
 * tables for certificates, live codes and home entries. The new tables point at a housekeeper by
 * account_id and their rows go when her row is deleted. A live code and a home entry both carry a
 * token_hash, but no foreign key joins them, so an entry survives the removal of its code. Rolling
 * back removes the tables first, then the index on person_id, then the added columns.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// The door check: what the service card shows of enterprises and
// housekeepers, their certificates, the live codes shown at the door and the
// home entries answered with them.
export async function up(db: Kysely<any>): Promise<void> {
  // A NOT NULL column can join a table that already has rows only with a default, so existing
  // enterprises get an empty string, meaning nothing was entered. Each column has its own ALTER
  // TABLE, a form that SQLite accepts too.
  for (const column of ['abbreviation', 'address', 'logo_path']) {
    await db.schema.alterTable('enterprises').addColumn(column, 'text', (col) => col.notNull().defaultTo('')).execute();
  }

  for (const column of ['suitable_work', 'trainings', 'insurance_type', 'insurance_number']) {
    await db.schema.alterTable('housekeepers').addColumn(column, 'text', (col) => col.notNull().defaultTo('')).execute();
  }
  // Both are integers starting at 0, so existing housekeepers come out as not blacklisted and at
  // level 0.
  for (const column of ['blacklisted', 'level']) {
    await db.schema.alterTable('housekeepers').addColumn(column, 'integer', (col) => col.notNull().defaultTo(0)).execute();
  }
  // Nullable, unlike the insurance texts above: null means no last day is recorded.
  await db.schema.alterTable('housekeepers').addColumn('insurance_expires', 'text').execute();
  await db.schema.alterTable('housekeepers').addColumn('person_id', 'text').execute();
  // Uniqueness comes from a separate index because SQLite cannot add a UNIQUE column to an
  // existing table. Nulls do not collide, so many housekeepers may lack a person_id while a given
  // value belongs to one of them.
  await db.schema.createIndex('housekeepers_person_id_unique').on('housekeepers').column('person_id').unique().execute();

  await withId(db, db.schema.createTable('certificates'))
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('number', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('issued_on', 'text')
    .addColumn('expires_on', 'text')
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('certificates_kind_check', sql`kind in ('service', 'training')`)
    .addCheckConstraint('certificates_state_check', sql`state in ('pending', 'issued', 'withdrawn')`)
    .execute();
  await db.schema.createIndex('certificates_housekeeper_idx').on('certificates').columns(['housekeeper_id', 'kind']).execute();
  // Numbers are unique among service certificates only. Two training rows may both have number A1,
  // but a second service row with A1 fails, even if the first is withdrawn, since state is not in
  // the condition. sql.lit writes the value into the statement because an index definition cannot
  // take bound parameters.
  await db.schema
    .createIndex('certificates_service_number_unique')
    .on('certificates')
    .column('number')
    .unique()
    .where(sql.ref('kind'), '=', sql.lit('service'))
    .execute();

  // The hash is the primary key, so a token has one row. used_at, used_by and answer have no
  // default and stay null until something fills them. Deleting the account in issued_to deletes
  // the code, while deleting the one in used_by only clears that column.
  await db.schema
    .createTable('live_codes')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('issued_to', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
    .addColumn('issued_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('used_by', 'integer', (col) => col.references('accounts.id').onDelete('set null'))
    .addColumn('answer', 'integer')
    .execute();
  await db.schema.createIndex('live_codes_housekeeper_idx').on('live_codes').columns(['housekeeper_id', 'issued_at']).execute();
  await db.schema.createIndex('live_codes_expires_idx').on('live_codes').column('expires_at').execute();

  // The unique token_hash allows one entry per token: a second answer with the same token fails on
  // insert. Deleting the enterprise keeps the entry with a null enterprise_id, but deleting the
  // employer or the housekeeper removes it.
  await withId(db, db.schema.createTable('home_entries'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('housekeeper_id', 'integer', (col) => col.notNull().references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (col) => col.references('enterprises.id').onDelete('set null'))
    .addColumn('employer_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('answer', 'integer', (col) => col.notNull())
    .addColumn('color', 'integer', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('home_entries_answer_check', sql`answer in (0, 1)`)
    .addCheckConstraint('home_entries_color_check', sql`color in (1, 2, 3)`)
    .addCheckConstraint('home_entries_source_check', sql`source in ('scan', 'card')`)
    .execute();
  for (const party of ['employer', 'housekeeper', 'enterprise']) {
    // For 'employer' this creates home_entries_employer_idx on employer_id and created_at, so one
    // party's entries can be read in time order.
    await db.schema.createIndex(`home_entries_${party}_idx`).on('home_entries').columns([`${party}_id`, 'created_at']).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['home_entries', 'live_codes', 'certificates']) await db.schema.dropTable(table).execute();
  // The index has to go before its column, as SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('housekeepers_person_id_unique').execute();
  for (const column of [
    'person_id',
    'insurance_expires',
    'level',
    'blacklisted',
    'insurance_number',
    'insurance_type',
    'trainings',
    'suitable_work',
  ]) {
    await db.schema.alterTable('housekeepers').dropColumn(column).execute();
  }
  for (const column of ['logo_path', 'address', 'abbreviation']) await db.schema.alterTable('enterprises').dropColumn(column).execute();
}
