/*
 * Creates the brands, their cards and rules, the decks built from those cards, and what players
 * have chosen or marked as favourites. Tables are created in the order of their references: brands
 * first, then cards and card_groups, then the tables that link them. It needs the players table to
 * exist already. Most links cascade on delete, but decks hold on to their brand and their cards,
 * which limits what can be deleted.
 */
import type { Kysely } from 'kysely';
import { withId } from '../../platform';

export async function up(db: Kysely<any>): Promise<void> {
  // A brand is outside the visitors' menu unless is_default is set to 1, the value menuBrands
  // compares with.
  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // One rule per brand and card type. The rules operation answers only when a brand has exactly
  // three rows, so a brand's rules should be filled in together.
  await db.schema
    .createTable('brand_rules')
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('card_type', 'integer', (col) => col.notNull())
    .addColumn('single_card_repeat_num', 'integer', (col) => col.notNull())
    .addColumn('min_num', 'integer', (col) => col.notNull())
    .addColumn('max_num', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('brand_rules_pk', ['brand_id', 'card_type'])
    .execute();

  // chooseBrand names these two key columns as its conflict target, so the key and that call must
  // stay in step.
  await db.schema
    .createTable('player_brands')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('player_brands_pk', ['player_id', 'brand_id'])
    .execute();

  // brand_id may be null here: such an entry belongs to the menu of every brand.
  await withId(db, db.schema.createTable('brand_menu_entries'))
    .addColumn('brand_id', 'integer', (col) => col.references('brands.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('page', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .execute();

  // pair_card_id deliberately reads as a plain number, without a reference: two cards can point at
  // each other whichever is inserted first, and deleting one leaves its id behind in the other.
  await withId(db, db.schema.createTable('cards'))
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('card_type', 'integer', (col) => col.notNull())
    .addColumn('star_num', 'integer', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('pair_card_id', 'integer')
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute();
  // Starts with brand_id because every card search filters on it; card_type and star_num follow as
  // the columns a condition can narrow directly.
  await db.schema.createIndex('cards_brand_idx').on('cards').columns(['brand_id', 'card_type', 'star_num']).execute();

  // The key is the position, not the name: a card may carry the same attribute name twice, but two
  // attributes cannot share a sort value.
  await db.schema
    .createTable('card_attrs')
    .addColumn('card_id', 'integer', (col) => col.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('attr_name', 'text', (col) => col.notNull())
    .addColumn('attr_value', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('card_attrs_pk', ['card_id', 'sort'])
    .execute();

  // The brand reference has no cascade, so a brand that still has decks cannot be deleted where
  // foreign keys are enforced. Deleting a player does remove the player's decks.
  await withId(db, db.schema.createTable('card_groups'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('card_groups_player_idx').on('card_groups').columns(['player_id', 'brand_id']).execute();

  // A card appears once per deck, with its number in copies, so adding another copy means updating
  // the row. A card used in a deck cannot be deleted, and this also stops the cascade from a brand
  // to its cards.
  await db.schema
    .createTable('card_group_cards')
    .addColumn('card_group_id', 'integer', (col) => col.notNull().references('card_groups.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (col) => col.notNull().references('cards.id'))
    .addColumn('copies', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('card_group_cards_pk', ['card_group_id', 'card_id'])
    .execute();

  // Tags are free text kept by position, so the key does not stop the same tag from appearing
  // twice in a deck.
  await db.schema
    .createTable('card_group_tags')
    .addColumn('card_group_id', 'integer', (col) => col.notNull().references('card_groups.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('tag', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('card_group_tags_pk', ['card_group_id', 'sort'])
    .execute();

  await db.schema
    .createTable('player_favorite_card_groups')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('card_group_id', 'integer', (col) => col.notNull().references('card_groups.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('player_favorite_card_groups_pk', ['player_id', 'card_group_id'])
    .execute();

  // The key doubles as the conflict target of favourCard. A favourite goes away when either the
  // player or the card is deleted.
  await db.schema
    .createTable('player_favorite_cards')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (col) => col.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('player_favorite_cards_pk', ['player_id', 'card_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference others come first: card_group_cards, for example, must go before both
  // card_groups and cards, and brands can only go at the end.
  for (const table of [
    'player_favorite_cards',
    'player_favorite_card_groups',
    'card_group_tags',
    'card_group_cards',
    'card_groups',
    'card_attrs',
    'cards',
    'brand_menu_entries',
    'player_brands',
    'brand_rules',
    'brands',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
