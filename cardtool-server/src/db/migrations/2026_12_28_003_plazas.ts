/*
 * Creates the search form tables, the plazas that collect decks, and the event tags attached to
 * decks. The form rows are read by searchForm and decide which conditions a card search accepts.
 * The tables reference brands and card_groups, so this step has to run after the one that creates
 * them.
 */
import type { Kysely } from 'kysely';
import { withId } from '../../platform';

export async function up(db: Kysely<any>): Promise<void> {
  // A brand's card search form: chip groups, text fields and pull-downs, each tied to a key.
  await withId(db, db.schema.createTable('search_fields'))
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('attr_key', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute();
  // A condition names a field by its key alone, so a key must be unique within a brand. With
  // duplicates, the lookup in parseCondition would keep only the last field. Different brands may
  // reuse a key.
  await db.schema.createIndex('search_fields_key_idx').on('search_fields').columns(['brand_id', 'attr_key']).unique().execute();

  // Option ids are numbered per field, so two fields can each have an option 1.
  await db.schema
    .createTable('search_field_options')
    .addColumn('field_id', 'integer', (col) => col.notNull().references('search_fields.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_field_options_pk', ['field_id', 'option_id'])
    .execute();

  await withId(db, db.schema.createTable('card_group_plazas'))
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute();

  // A deck can be in several plazas, but only once in each, with its own position there.
  await db.schema
    .createTable('card_group_plaza_decks')
    .addColumn('plaza_id', 'integer', (col) => col.notNull().references('card_group_plazas.id').onDelete('cascade'))
    .addColumn('card_group_id', 'integer', (col) => col.notNull().references('card_groups.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('card_group_plaza_decks_pk', ['plaza_id', 'card_group_id'])
    .execute();

  await withId(db, db.schema.createTable('event_tags'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute();

  // Unlike card_group_tags, which stores free text, this links to shared tags, and the key stops a
  // deck from getting the same tag twice.
  await db.schema
    .createTable('card_group_event_tags')
    .addColumn('card_group_id', 'integer', (col) => col.notNull().references('card_groups.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (col) => col.notNull().references('event_tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('card_group_event_tags_pk', ['card_group_id', 'tag_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Link tables go before the tables they point to, such as search_field_options before
  // search_fields.
  for (const table of ['card_group_event_tags', 'event_tags', 'card_group_plaza_decks', 'card_group_plazas', 'search_field_options', 'search_fields']) {
    await db.schema.dropTable(table).execute();
  }
}
