/*
 * Creates the articles, numbered by the database from 100 on, and the information pages, whose id
 * the writer must choose because that table is built without withId. The check constraint admits
 * only categories 42, 43 and 44, so a new category needs a migration of its own.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from '../portable';

// Articles (household knowledge, laws and policies, training) and the
// platform's information pages. Article numbers below 100 stay free for the
// articles the screens name by number.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('articles'))
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('body', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('published_at', 'text', (col) => col.notNull())
    .addCheckConstraint('articles_category_check', sql`category in (42, 43, 44)`)
    .execute();
  await db.schema.createIndex('articles_category_idx').on('articles').columns(['category', 'published_at']).execute();
  // Both branches make 100 the next id. PostgreSQL is told that number itself, while SQLite stores
  // the last number used and adds one, hence 99. SQLite writes its sequence row at the first
  // insert, so with the table still empty the row has to be inserted here, not updated.
  if (isPostgres(db)) await sql`alter table articles alter column id restart with 100`.execute(db);
  else await sql`insert into sqlite_sequence (name, seq) values ('articles', 99)`.execute(db);

  await db.schema
    .createTable('info_pages')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('body', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('info_pages').execute();
  await db.schema.dropTable('articles').execute();
}
