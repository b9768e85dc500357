import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// Short texts of the housekeeper search (SQLite). A trigram table cannot
// look up a text of one or two characters, so each name and certificate name
// also keeps its substrings of one and two characters, case folded as LIKE
// folds them, in a gram table kept by triggers: a short text then finds its
// candidates in one index range. A name's grams are keyed by the person, so
// that a short name text reads no person row; a certificate's by the
// certificate.

/** Gram tables: its name, the table whose text it holds, that text and the row's key (named alike in both). */
const GRAM_TABLES: [grams: string, table: string, column: string, key: string][] = [
  ['person_name_grams', 'persons', 'real_name', 'account_id'],
  ['certificate_name_grams', 'certificates', 'name', 'id'],
];

/**
 * The distinct (gram, key) pairs of the texts `from` selects as (key, text, 1):
 * each substring of one and two characters, case folded.
 */
export function gramRows(from: string): string {
  return (
    `with recursive at(k, t, i) as (${from} union all select k, t, i + 1 from at where i < length(t)) ` +
    `select distinct lower(substr(t, i, w)) as gram, k from at, (select 1 as w union all select 2) where i + w - 1 <= length(t)`
  );
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const [grams, table, column, key] of GRAM_TABLES) {
    const of = (row: 'new' | 'old') => gramRows(`select ${row}.${key}, ${row}.${column}, 1 where length(${row}.${column}) > 0`);
    await sql.raw(`create table ${grams} (gram text not null, ${key} integer not null, primary key (gram, ${key})) without rowid`).execute(db);
    await sql.raw(`insert or ignore into ${grams} (gram, ${key}) ${gramRows(`select ${key}, ${column}, 1 from ${table} where length(${column}) > 0`)}`).execute(db);
    const keep = `insert or ignore into ${grams} (gram, ${key}) ${of('new')};`;
    const drop = `delete from ${grams} where ${key} = old.${key} and gram in (select gram from (${of('old')}));`;
    await sql.raw(`create trigger ${grams}_insert after insert on ${table} begin ${keep} end`).execute(db);
    await sql.raw(`create trigger ${grams}_delete after delete on ${table} begin ${drop} end`).execute(db);
    await sql.raw(`create trigger ${grams}_update after update of ${column}, ${key} on ${table} begin ${drop} ${keep} end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const [grams] of GRAM_TABLES) {
    for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${grams}_${event}`).execute(db);
    await sql.raw(`drop table ${grams}`).execute(db);
  }
}
