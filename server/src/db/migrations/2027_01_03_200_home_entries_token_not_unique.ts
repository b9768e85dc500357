import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// A home entry's code hash is no longer a unique key. The conditional update
// that takes a live code already lets each code be answered once; the unique
// index on a random hash put every new entry on a random index page, the
// dearest part of writing it. The column and its values stay.
//
// SQLite cannot drop a column's own unique constraint: the table is rebuilt
// with its rows, ids and id sequence, its indexes and its triggers.

const TOKEN_UNIQUE = '"token_hash" text not null unique';
const TOKEN_PLAIN = '"token_hash" text not null';

async function rebuild(db: Kysely<any>, from: string, to: string): Promise<void> {
  const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'home_entries'`.execute(db);
  const table = definition.rows[0]?.sql;
  if (!table?.includes(from)) throw new Error(`home_entries is not as expected: ${table}`);
  const parts = await sql<{ sql: string }>`
    select sql from sqlite_master where tbl_name = 'home_entries' and type in ('index', 'trigger') and sql is not null order by type, name`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'home_entries'`.execute(db);
  const columns = 'id, token_hash, housekeeper_id, enterprise_id, employer_id, answer, color, source, created_at';

  await sql.raw(table.replace('CREATE TABLE "home_entries"', 'CREATE TABLE "home_entries_rebuilt"').replace(from, to)).execute(db);
  await sql.raw(`insert into home_entries_rebuilt (${columns}) select ${columns} from home_entries`).execute(db);
  await sql`drop table home_entries`.execute(db);
  await sql`alter table home_entries_rebuilt rename to home_entries`.execute(db);
  for (const part of parts.rows) await sql.raw(part.sql).execute(db);
  // Ids of deleted newest entries are never given again.
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) {
    await sql`delete from sqlite_sequence where name = 'home_entries'`.execute(db);
    await sql`insert into sqlite_sequence (name, seq) values ('home_entries', ${seq})`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table home_entries drop constraint home_entries_token_hash_key`.execute(db);
    return;
  }
  await rebuild(db, TOKEN_UNIQUE, TOKEN_PLAIN);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table home_entries add constraint home_entries_token_hash_key unique (token_hash)`.execute(db);
    return;
  }
  await rebuild(db, TOKEN_PLAIN, TOKEN_UNIQUE);
}
