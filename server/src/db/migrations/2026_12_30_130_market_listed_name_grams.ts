import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';
import { gramRows } from './2026_12_30_120_market_search_grams';

// Name grams of listed housekeepers only (SQLite): a short name text then
// counts its matches from the gram index alone, with no housekeeper row read
// to check she is listed. The housekeeper's listing keeps them too: grams
// come when she is listed and go when she is not.

const LISTED = (h: string) => `${h}.blacklisted = 0 and ${h}.level >= 0`;
const listedId = (id: string) => `exists (select 1 from housekeepers h where h.account_id = ${id} and ${LISTED('h')})`;

/** The grams of the person `id`'s name as it is stored, under `where`. */
const personGrams = (id: string, where = '1') => gramRows(`select p.account_id, p.real_name, 1 from persons p where p.account_id = ${id} and length(p.real_name) > 0 and ${where}`);
const keepPerson = (guard: string) =>
  `insert or ignore into person_name_grams (gram, account_id) ${gramRows(`select new.account_id, new.real_name, 1 where length(new.real_name) > 0 and ${guard}`)};`;
const dropPerson = `delete from person_name_grams where account_id = old.account_id and gram in (select gram from (${gramRows('select old.account_id, old.real_name, 1 where length(old.real_name) > 0')}));`;
const dropHers = (id: string) => `delete from person_name_grams where account_id = ${id} and gram in (select gram from (${personGrams(id)}));`;
const keepHers = `insert or ignore into person_name_grams (gram, account_id) ${personGrams('new.account_id', LISTED('new'))};`;

async function run(db: Kysely<any>, ...statements: string[]) {
  for (const s of statements) await sql.raw(s).execute(db);
}

async function personTriggers(db: Kysely<any>, guard: string) {
  await run(
    db,
    'drop trigger if exists person_name_grams_insert',
    'drop trigger if exists person_name_grams_update',
    `create trigger person_name_grams_insert after insert on persons begin ${keepPerson(guard)} end`,
    `create trigger person_name_grams_update after update of real_name, account_id on persons begin ${dropPerson} ${keepPerson(guard)} end`,
  );
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await run(db, `delete from person_name_grams where not ${listedId('person_name_grams.account_id')}`);
  await personTriggers(db, listedId('new.account_id'));
  const listingChanged = `(${LISTED('old')}) is not (${LISTED('new')}) or old.account_id <> new.account_id`;
  await run(
    db,
    `create trigger housekeeper_name_grams_insert after insert on housekeepers when ${LISTED('new')} begin ${keepHers} end`,
    `create trigger housekeeper_name_grams_delete after delete on housekeepers begin ${dropHers('old.account_id')} end`,
    `create trigger housekeeper_name_grams_update after update of blacklisted, level, account_id on housekeepers when ${listingChanged} begin ${dropHers('old.account_id')} ${keepHers} end`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const event of ['insert', 'delete', 'update']) await run(db, `drop trigger if exists housekeeper_name_grams_${event}`);
  await personTriggers(db, '1');
  await run(db, `insert or ignore into person_name_grams (gram, account_id) ${gramRows('select account_id, real_name, 1 from persons where length(real_name) > 0')}`);
}
