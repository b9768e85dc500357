import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// How many home entries each enterprise has, kept by triggers on the entries
// (on both databases), so that the page count of an agency's entry records
// reads one row however many it has. Entries leave by cascade (a deleted
// housekeeper or employer) and move when an enterprise is deleted (set null):
// the triggers follow every insert, delete and change of `enterprise_id`.

async function run(db: Kysely<any>, ...statements: string[]) {
  for (const s of statements) await sql.raw(s).execute(db);
}

const ADD = (id: string) =>
  `insert into enterprise_entry_counts (enterprise_id, entries) values (${id}, 1) ` +
  `on conflict (enterprise_id) do update set entries = enterprise_entry_counts.entries + 1`;
const TAKE = (id: string) => `update enterprise_entry_counts set entries = entries - 1 where enterprise_id = ${id}`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('enterprise_entry_counts')
    .addColumn('enterprise_id', 'integer', (col) => col.primaryKey().references('enterprises.id').onDelete('cascade'))
    .addColumn('entries', 'integer', (col) => col.notNull())
    .execute();
  await run(
    db,
    `insert into enterprise_entry_counts (enterprise_id, entries) select enterprise_id, count(*) from home_entries where enterprise_id is not null group by enterprise_id`,
  );
  if (isPostgres(db)) {
    await run(
      db,
      `create function home_entries_count() returns trigger language plpgsql as $$
       begin
         if tg_op in ('DELETE', 'UPDATE') and old.enterprise_id is not null then ${TAKE('old.enterprise_id')}; end if;
         if tg_op in ('INSERT', 'UPDATE') and new.enterprise_id is not null then ${ADD('new.enterprise_id')}; end if;
         return null;
       end $$`,
      `create trigger home_entries_count after insert or delete or update of enterprise_id on home_entries for each row execute function home_entries_count()`,
    );
    return;
  }
  await run(
    db,
    `create trigger home_entries_count_insert after insert on home_entries when new.enterprise_id is not null begin ${ADD('new.enterprise_id')}; end`,
    `create trigger home_entries_count_delete after delete on home_entries when old.enterprise_id is not null begin ${TAKE('old.enterprise_id')}; end`,
    `create trigger home_entries_count_update after update of enterprise_id on home_entries begin ` +
      `${TAKE('old.enterprise_id')}; ` +
      `insert into enterprise_entry_counts (enterprise_id, entries) select new.enterprise_id, 1 where new.enterprise_id is not null ` +
      `on conflict (enterprise_id) do update set entries = enterprise_entry_counts.entries + 1; end`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await run(db, 'drop trigger if exists home_entries_count on home_entries', 'drop function if exists home_entries_count()');
  } else {
    for (const event of ['insert', 'delete', 'update']) await run(db, `drop trigger if exists home_entries_count_${event}`);
  }
  await db.schema.dropTable('enterprise_entry_counts').execute();
}
