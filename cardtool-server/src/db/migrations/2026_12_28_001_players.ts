/*
 * Creates the tables for players and for the ways they sign in: sessions, mobile codes and grants,
 * and accounts at third parties. Sessions and third-party accounts belong to a player and go when
 * the player is deleted. The other tables hold a mobile, token or state of their own without
 * referring to a player, so their rows can exist before there is one. This step has to run before
 * the card tables, which reference players.
 */
import type { Kysely } from 'kysely';
import { withId } from '../../platform';

export async function up(db: Kysely<any>): Promise<void> {
  // The mobile is unique but may be null, and nulls do not clash, so many players can be without
  // one. password_hash may be null too, so code that checks passwords must allow for a player who
  // has none. No id is declared here; the players.id that other tables reference has to come from
  // withId.
  await withId(db, db.schema.createTable('players'))
    .addColumn('mobile', 'text', (col) => col.unique())
    .addColumn('user_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('player_sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // The primary key only helps lookups by id_hash; this index serves finding or deleting the
  // sessions of one player.
  await db.schema.createIndex('player_sessions_player_idx').on('player_sessions').column('player_id').execute();

  // A grant is found by the hash of its token. used_at may be null, so a row can be stored before
  // the grant is used.
  await db.schema
    .createTable('mobile_grants')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Each failure is a row of its own, so failures can be counted over a span of time.
  await withId(db, db.schema.createTable('sign_in_failures'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  // The mobile comes before the time, so the rows of one mobile within a time span can be read
  // straight from the index; the next index does the same per ip.
  await db.schema.createIndex('sign_in_failures_mobile_idx').on('sign_in_failures').columns(['mobile', 'at']).execute();
  await db.schema.createIndex('sign_in_failures_ip_idx').on('sign_in_failures').columns(['ip', 'at']).execute();

  // The key allows one row per mobile and purpose, so a new code for the same pair has to replace
  // or update the old row. A plain second insert would fail.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addPrimaryKeyConstraint('sms_codes_pk', ['mobile', 'purpose'])
    .execute();
  // Unlike sms_codes, this table lets rows for one mobile pile up, which keeps earlier sends
  // countable after a code is replaced.
  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_mobile_idx').on('sms_sends').columns(['mobile', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip_idx').on('sms_sends').columns(['ip', 'sent_at']).execute();

  // The key ties an outside account to a single player, while one player may hold several such
  // accounts.
  await db.schema
    .createTable('third_party_accounts')
    .addColumn('third_party_id', 'integer', (col) => col.notNull())
    .addColumn('open_id', 'text', (col) => col.notNull())
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('third_party_accounts_pk', ['third_party_id', 'open_id'])
    .execute();

  // third_party_id is a plain number here, with no table behind it to check the value.
  await db.schema
    .createTable('oauth_requests')
    .addColumn('state_hash', 'text', (col) => col.primaryKey())
    .addColumn('third_party_id', 'integer', (col) => col.notNull())
    .addColumn('browser_hash', 'text', (col) => col.notNull())
    .addColumn('code_verifier', 'text', (col) => col.notNull())
    .addColumn('nonce', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Carries the outside account's id, name and picture but no player_id, since the row stands for
  // an account not yet tied to a player.
  await db.schema
    .createTable('pending_bindings')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('third_party_id', 'integer', (col) => col.notNull())
    .addColumn('open_id', 'text', (col) => col.notNull())
    .addColumn('nick_name', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('memo', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // player_sessions and third_party_accounts reference players, so players is dropped last;
  // PostgreSQL refuses to drop a table that others still reference. The indexes disappear with
  // their tables.
  for (const table of ['pending_bindings', 'oauth_requests', 'third_party_accounts', 'sms_sends', 'sms_codes', 'sign_in_failures', 'mobile_grants', 'player_sessions', 'players']) {
    await db.schema.dropTable(table).execute();
  }
}
