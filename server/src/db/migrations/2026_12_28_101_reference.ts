import type { Kysely } from 'kysely';
import { withId } from '../portable';

// The platform record, the service types and the home banner, with the
// rows every new database starts with. Pictures are stored paths below the
// base address (`ref/...` are shipped with the server).
const TYPES = ['保姆', '月嫂', '育儿嫂', '钟点工', '护工', '保洁', '家电清洗', '做饭阿姨'];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('platform_info'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('housekeeper_types'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.insertInto('platform_info').values({ name: 'Varelo家政服务平台', mobile: '400-000-0000', phone: '0579-80000000' }).execute();
  await db
    .insertInto('housekeeper_types')
    .values(TYPES.map((name, i) => ({ name, picture: `ref/type-${i + 1}.svg`, sort_order: i + 1 })))
    .execute();
  await db
    .insertInto('banners')
    .values([1, 2, 3].map((n) => ({ picture: `ref/banner-${n}.svg`, sort_order: n })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['banners', 'housekeeper_types', 'platform_info']) await db.schema.dropTable(table).execute();
}
